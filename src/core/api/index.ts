export { ApiClient, responseHeader, type ApiClientOptions } from "./api-client";
export { CipherError, decryptBytes, encryptBytes } from "./decrypt";
export {
  classifyRequestError,
  describeRequestError,
  requestErrorCodes,
  type RequestErrorInfo,
  type RequestErrorKind,
} from "./describe-error";
export { plainHttpClient } from "./plain-http";
export {
  apiGet,
  apiPost,
  apiPostResponse,
  encodeQuery,
  type ApiResponse,
  type JsonBody,
  type QueryParams,
} from "./request";
