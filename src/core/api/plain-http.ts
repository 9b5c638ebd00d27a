import axios, { type AxiosInstance } from "axios";

let instance: AxiosInstance | undefined;

/**
 * The HTTP client for everything outside the API: line checks and play-address resolvers. Each caller gives
 * its own response type, headers and time-outs per request. Like the API's client it never goes through a
 * proxy configured on the device.
 */
export function plainHttpClient(): AxiosInstance {
  instance ??= axios.create({ proxy: false });
  return instance;
}
