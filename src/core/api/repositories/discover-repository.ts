/*
 * Reads the discover message over the API without keeping a copy, so a failed or undecodable read
 * answers the schema's default instance.
 */
import type { Full } from "@/core/messages";
import { DiscoverSchema, type Discover } from "@/core/messages/gen/discover/discover_pb";
import type { ApiClient } from "../api-client";
import { readMessage } from "./read-message";

export class DiscoverRepository {
  readonly #api: ApiClient;

  constructor(api: ApiClient) {
    this.#api = api;
  }

  fetch(): Promise<Full<Discover>> {
    return readMessage(this.#api, DiscoverSchema, "/discovers");
  }
}
