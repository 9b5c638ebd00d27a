/*
 * Posts the version name and code fixed at construction, then decodes the reply; each check sends
 * a new request.
 */
import { getDefault, type Full } from "@/core/messages";
import { UpgradeSchema, type Upgrade } from "@/core/messages/gen/upgrade/upgrade_pb";
import type { ApiClient } from "../api-client";
import { apiPost } from "../request";
import { decodeBody } from "./read-message";

/** Asks whether a newer build exists; a failure answers the default, whose hit flag is false. */
export class UpgradeRepository {
  readonly #api: ApiClient;
  readonly #versionName: string;
  readonly #versionCode: number;

  constructor(api: ApiClient, versionName: string, versionCode: number) {
    this.#api = api;
    this.#versionName = versionName;
    this.#versionCode = versionCode;
  }

  async check(): Promise<Full<Upgrade>> {
    const body = { version_name: this.#versionName, version_code: this.#versionCode };
    const bytes = await apiPost(this.#api, "/upgrades/check", body);
    // Missing bytes skip decoding, and a decode that yields nothing falls through the same `??`,
    // so both end in the default and the caller has no undefined to handle.
    return (bytes === undefined ? undefined : decodeBody(UpgradeSchema, bytes)) ?? getDefault(UpgradeSchema);
  }
}
