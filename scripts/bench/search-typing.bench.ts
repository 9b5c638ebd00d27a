// Suggestion requests sent while a 6-character keyword is typed at several speeds:
//   node scripts/bench/search-typing.mjs
// Prints only; the count per speed is set against the budget of 3.
import { create } from "@bufbuild/protobuf";
import { it } from "vitest";
import { SearchSchema } from "@/core/messages/gen/config/config_pb";
import { SearchRanksSchema } from "@/core/messages/gen/misc/misc_pb";
import { VideoShortsSchema } from "@/core/messages/gen/video/video_pb";
import { SearchPageController } from "@/screens/search/search-page-controller";

const KEYWORD = "长安十二时辰";
const BUDGET = 3;

async function requestsWhileTyping(gapMs: number): Promise<number> {
  let requests = 0;
  const controller = new SearchPageController({
    videos: {
      fetchVideosByCriteria: () => {
        requests += 1;
        return Promise.resolve(create(VideoShortsSchema));
      },
    },
    misc: { fetchSearchRanks: () => Promise.resolve(create(SearchRanksSchema)) },
    history: { list: () => Promise.resolve([]), save: () => Promise.resolve(), clear: () => Promise.resolve() },
    searchSettings: () => create(SearchSchema, { autoCompleteEnabled: true }),
    open: () => undefined,
    toast: () => undefined,
  });
  controller.onInit(undefined);
  for (let length = 1; length <= KEYWORD.length; length += 1) {
    controller.onTextChanged(KEYWORD.slice(0, length));
    await new Promise((resolve) => setTimeout(resolve, gapMs));
  }
  // Long enough for the last held text to pass.
  await new Promise((resolve) => setTimeout(resolve, 400));
  controller.onClose();
  return requests;
}

it("suggestion requests per typed keyword", async () => {
  for (const gapMs of [0, 30, 60, 100]) {
    const requests = await requestsWhileTyping(gapMs);
    const verdict = requests <= BUDGET ? "within" : "over";
    console.log(`${KEYWORD.length} characters, ${gapMs} ms apart: ${requests} requests (${verdict} ${BUDGET})`);
  }
});
