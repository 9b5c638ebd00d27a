export { ApiClient, responseHeader, type ApiClientOptions } from "./api-client";
export { CipherError, decryptBytes, encryptBytes } from "./decrypt";
export {
  classifyRequestError,
  describeRequestError,
  requestErrorCodes,
  type RequestErrorInfo,
  type RequestErrorKind,
} from "./describe-error";
export { HttpClient, type Fetch, type HttpResponse } from "./http-client";
export { plainHttpClient } from "./plain-http";
export { RequestError } from "./request-error";
export {
  apiGet,
  apiPost,
  apiPostResponse,
  encodeQuery,
  type ApiResponse,
  type JsonBody,
  type QueryParams,
} from "./request";
