export { create, fromBuffer, getDefault, hasUnknownFields, writeToBuffer } from "./codec";
export { MessageDecodeError, MAX_MESSAGE_BYTES, MAX_MESSAGE_DEPTH } from "./decode";
export type { Full, Init } from "./types";
export { buildCustomHeader, buildPlayItem, buildResolveRequest, buildVideoQueryCriteria } from "./builders";
export type { CustomHeaderValues, ResolveRequestValues, VideoQueryCriteriaValues } from "./builders";
