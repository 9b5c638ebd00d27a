/*
 * Gathers the generated schema files into one list and derives from it a flat list of message
 * types and a lookup by name. Both exports below read that same list, so a schema file missing
 * from it is unknown to the lookup and is skipped by any test that loops over the types.
 */
import type { DescMessage } from "@bufbuild/protobuf";
import type { GenFile } from "@bufbuild/protobuf/codegenv2";
import { file_advert_advert } from "./gen/advert/advert_pb";
import { file_analysis_analysis } from "./gen/analysis/analysis_pb";
import { file_announcement_announcement } from "./gen/announcement/announcement_pb";
import { file_auth_auth } from "./gen/auth/auth_pb";
import { file_common_common } from "./gen/common/common_pb";
import { file_config_config } from "./gen/config/config_pb";
import { file_discover_discover } from "./gen/discover/discover_pb";
import { file_feed_feed } from "./gen/feed/feed_pb";
import { file_misc_misc } from "./gen/misc/misc_pb";
import { file_ranking_ranking } from "./gen/ranking/ranking_pb";
import { file_schedule_schedule } from "./gen/schedule/schedule_pb";
import { file_secret_config_secret_config } from "./gen/secret_config/secret_config_pb";
import { file_upgrade_upgrade } from "./gen/upgrade/upgrade_pb";
import { file_video_video } from "./gen/video/video_pb";

/** Every schema file, one per package; for registries and for checks that run over all message types. */
export const messageFiles: readonly GenFile[] = [
  file_advert_advert,
  file_analysis_analysis,
  file_announcement_announcement,
  file_auth_auth,
  file_common_common,
  file_config_config,
  file_discover_discover,
  file_feed_feed,
  file_misc_misc,
  file_ranking_ranking,
  file_schedule_schedule,
  file_secret_config_secret_config,
  file_upgrade_upgrade,
  file_video_video,
];

/**
 * Takes the messages declared at the top level of each file; a message nested inside another would
 * not be listed here.
 */
export const allMessageTypes: readonly DescMessage[] = messageFiles.flatMap((file) => file.messages);

/**
 * Scans for the full name, package included, such as "config.Config". An unknown name throws
 * instead of giving undefined, so a misnamed fixture stops at once.
 */
export function messageTypeNamed(typeName: string): DescMessage {
  const desc = allMessageTypes.find((type) => type.typeName === typeName);
  if (desc === undefined) throw new Error(`no message type ${typeName}`);
  return desc;
}
