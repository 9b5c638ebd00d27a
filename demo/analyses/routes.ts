import { create, fromBinary, toBinary } from "@bufbuild/protobuf";
import { AnalysesSchema, ResolveRequestSchema, ResolveResponseSchema } from "@/core/messages/gen/analysis/analysis_pb";
import { valueAtKeyPath } from "@/playback/resolve/key-path";
import {
  DemoHttpError,
  jsonAnswer,
  protobuf,
  type DemoContext,
  type DemoRequest,
  type RouteTable,
} from "../route-table";
import { parseAnswer, parsePath } from "./parse-service";
import { demoAnalyses } from "./sources";

/**
 * The backend resolving on the client's behalf. It only knows the demo's own analysis service, so it never
 * fetches anything: the answer is worked out as that service would give it. An address without a scheme
 * comes back empty, as the service's backend answers a resolver that failed.
 */
function resolveOnServer(request: DemoRequest, context: DemoContext) {
  let message;
  try {
    message = fromBinary(ResolveRequestSchema, request.body);
  } catch {
    throw new DemoHttpError(400, "body is not a ResolveRequest");
  }
  const servicePrefix = `${context.origin}${parsePath}?`;
  if (!message.url.startsWith(servicePrefix)) throw new DemoHttpError(502, "the resolver is not reachable");
  // The resolver's address and the play address are joined unencoded, as a direct request does.
  const query = new URLSearchParams((message.url + message.targetUrl).slice(servicePrefix.length));
  const value = valueAtKeyPath(message.keyPath, parseAnswer(context.origin, query));
  const playUrl = typeof value === "string" && value.startsWith("http") ? value : "";
  return protobuf(
    toBinary(ResolveResponseSchema, create(ResolveResponseSchema, { playUrl, timestamp: BigInt(Date.now()) })),
  );
}

export function registerAnalysisRoutes(table: RouteTable): void {
  table
    .get("/api/app/analyses", (_request, context) => protobuf(toBinary(AnalysesSchema, demoAnalyses(context.origin))))
    .post("/api/app/analyses/resolve", resolveOnServer)
    .get(parsePath, (request, context) => jsonAnswer(parseAnswer(context.origin, request.query)));
}
