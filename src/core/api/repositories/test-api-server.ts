// The play page's tests still import the API server from here; they move to test-support with their next change.
export { protobufReply, textReply, useApiServer } from "@/test-support/api-server";
export type { Reply } from "@/test-support/local-server";
export { takeToasts } from "@/test-support/toasts";
