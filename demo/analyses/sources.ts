import { create, type MessageInitShape } from "@bufbuild/protobuf";
import {
  AnalysesSchema,
  type AnalysisItemSchema,
  AnalysisType,
  PlayerDefaultRatio,
} from "@/core/messages/gen/analysis/analysis_pb";
import { guardedReferer } from "../media/routes";
import { parsePath } from "./parse-service";

/**
 * The play sources the demo configures resolvers for, one of each kind. "demo_hls" has no entry: its
 * addresses play as listed.
 */
export const analysisSourceCodes = {
  /** BLANK: the listed address with the resolver's headers and defaults. */
  blank: "demo_mp4",
  /** JSON asked directly, the address at "data.url"; a WEB resolver beside it is ignored. */
  json: "demo_json",
  /** JSON asked through the backend's resolve endpoint. */
  server: "demo_server",
  /** JSON answering the guarded clip, played through the local video proxy with its Referer. */
  proxy: "demo_proxy",
  /** Two JSON resolvers that always fail: one answers a relative path, the other a 404. */
  broken: "demo_broken",
  /** Only a WEB resolver, which the client does not run. */
  webOnly: "demo_web",
} as const;

export const demoUserAgent = "TavoDemoPlayer/1.0";

type ItemInit = MessageInitShape<typeof AnalysisItemSchema>;
interface Header {
  key: string;
  value: string;
}

interface ItemOptions {
  timeoutSecs?: number;
  hlsReassemble?: boolean;
  useServerProxy?: boolean;
  analysisCustomHeaders?: Header[];
  playerCustomHeaders?: Header[];
  matchLinks?: string[];
}

function jsonItem(name: string, url: string, options: ItemOptions = {}): ItemInit {
  return { type: AnalysisType.JSON, name, url, keyPath: "data.url", timeoutSecs: 10, ...options };
}

export function demoAnalyses(origin: string) {
  const service = `${origin}${parsePath}`;
  return create(AnalysesSchema, {
    analyses: [
      {
        playerCode: analysisSourceCodes.blank,
        analyses: [
          {
            type: AnalysisType.BLANK,
            name: "原画",
            playerCustomHeaders: [{ key: "User-Agent", value: demoUserAgent }],
            playerDefault: { ratio: PlayerDefaultRatio.CONTAIN },
          },
        ],
      },
      {
        playerCode: analysisSourceCodes.json,
        analyses: [
          { type: AnalysisType.WEB, name: "网页解析", url: `${service}?web=1&url=` },
          jsonItem("解析一", `${service}?url=`, {
            analysisCustomHeaders: [{ key: "Accept", value: "application/json" }],
            matchLinks: ["127.0.0.1"],
          }),
        ],
      },
      {
        playerCode: analysisSourceCodes.server,
        analyses: [jsonItem("服务器解析", `${service}?url=`, { useServerProxy: true })],
      },
      {
        playerCode: analysisSourceCodes.proxy,
        analyses: [
          jsonItem("代理解析", `${service}?guarded=1&url=`, {
            hlsReassemble: true,
            playerCustomHeaders: [
              { key: "Referer", value: guardedReferer },
              { key: "User-Agent", value: demoUserAgent },
            ],
          }),
        ],
      },
      {
        playerCode: analysisSourceCodes.broken,
        analyses: [
          jsonItem("失效解析", `${service}?answer=relative&url=`, { timeoutSecs: 5 }),
          jsonItem("下线解析", `${origin}/_/gone?url=`, { timeoutSecs: 5 }),
        ],
      },
      {
        playerCode: analysisSourceCodes.webOnly,
        analyses: [{ type: AnalysisType.WEB, name: "网页解析", url: `${service}?web=1&url=` }],
      },
    ],
  });
}
