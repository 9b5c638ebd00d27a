// Decode rates of the message layer against JSON.parse of the same data, measured in one run:
//   node scripts/bench/decode.mjs
// Prints only; no assertion depends on timing.
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { fromBinary, toJsonString, type DescMessage } from "@bufbuild/protobuf";
import { fromText } from "@bufbuild/protobuf/txtpb";
import { it } from "vitest";
import { ConfigSchema } from "@/core/messages/gen/config/config_pb";
import { VideoShortsSchema } from "@/core/messages/gen/video/video_pb";
import { create, fromBuffer, writeToBuffer } from "@/core/messages";

/**
 * The least time each measurement runs, not counting its warm-up.
 */
const RUN_MS = 1000;

/**
 * Returns calls per second. Work must be synchronous, since its result is dropped without being
 * awaited.
 */
function rate(work: () => unknown): number {
  // Twenty uncounted calls let the engine start optimising before the clock runs.
  for (let i = 0; i < 20; i += 1) work();
  let count = 0;
  const start = performance.now();
  let elapsed = 0;
  while (elapsed < RUN_MS) {
    // The clock is read once per ten calls, which keeps its own cost out of fast work.
    for (let i = 0; i < 10; i += 1) work();
    count += 10;
    elapsed = performance.now() - start;
  }
  // Divides by the time really taken, as the last batch overruns the limit: 250 calls in 1004 ms
  // give about 249 per second.
  return (count * 1000) / elapsed;
}

/**
 * Ids count down from 2^32 - 1, so they stay large and distinct; the index in names and addresses
 * keeps the videos from being identical.
 */
function videoPage(size: number) {
  return create(VideoShortsSchema, {
    videos: Array.from({ length: size }, (_, index) => ({
      vodId: 4294967295 - index,
      typeId: index % 12,
      vodName: `测试影片第${index}部：长安十二时辰`,
      typeName: "电视剧",
      vodSub: "The Longest Day in Chang'an",
      vodPic: `https://img.example.test/upload/vod/2024/${index}.jpg`,
      vodScore: "8.5",
      vodRemarks: `更新至第${index % 40}集`,
      vodBlurb: "唐天宝三年，长安城上元节前夕，一个死囚与一个少年在十二个时辰里拯救长安。",
      vodYear: "2019",
    })),
  });
}

function fullConfig() {
  // Resolved from this module's address, so the working directory doesn't matter.
  const text = readFileSync(
    fileURLToPath(new URL("../../src/core/messages/fixtures/config.Config.txtpb", import.meta.url)),
    "utf8",
  );
  return create(ConfigSchema, fromText(ConfigSchema, text));
}

function report(label: string, schema: DescMessage, bytes: Uint8Array): void {
  // The JSON is made from the very bytes the decoders read, so all three rates cover the same
  // data.
  const json = toJsonString(schema, fromBinary(schema, bytes));
  const layer = rate(() => fromBuffer(schema, bytes));
  const stock = rate(() => fromBinary(schema, bytes));
  const parse = rate(() => JSON.parse(json));
  const lines = [
    `${label}: ${bytes.length} bytes of protobuf, ${json.length} characters of JSON`,
    `  fromBuffer         ${layer.toFixed(0).padStart(9)} decodes/s`,
    `  stock fromBinary   ${stock.toFixed(0).padStart(9)} decodes/s`,
    `  JSON.parse         ${parse.toFixed(0).padStart(9)} parses/s`,
    `  fromBuffer / JSON.parse = ${(layer / parse).toFixed(2)}, fromBuffer / stock fromBinary = ${(layer / stock).toFixed(2)}`,
  ];
  console.log(lines.join("\n"));
}

it("prints decode rates", () => {
  report("VideoShorts, 1,000 videos", VideoShortsSchema, writeToBuffer(VideoShortsSchema, videoPage(1000)));
  report("Config with the full advert tree", ConfigSchema, writeToBuffer(ConfigSchema, fullConfig()));
});
