import actionBack from "@/assets/icons/player_action_back.svg";
import back from "@/assets/icons/player_back.svg";
import brightness from "@/assets/icons/player_brightness.svg";
import dlna from "@/assets/icons/player_dlna.svg";
import enterFullscreen from "@/assets/icons/player_enter_fullscreen.svg";
import list from "@/assets/icons/player_list.svg";
import lock from "@/assets/icons/player_lock.svg";
import more from "@/assets/icons/player_more.svg";
import next from "@/assets/icons/player_next.svg";
import pause from "@/assets/icons/player_pause.svg";
import person from "@/assets/icons/player_person.svg";
import pip from "@/assets/icons/player_pip.svg";
import play from "@/assets/icons/player_play.svg";
import replay from "@/assets/icons/player_replay.svg";
import unlock from "@/assets/icons/player_unlock.svg";
import volume from "@/assets/icons/player_volume.svg";

/** The player's icons, white line drawings on a 24-unit square. */
export const playerIcons = {
  back,
  pip,
  dlna,
  more,
  play,
  pause,
  next,
  enterFullscreen,
  lock,
  unlock,
  brightness,
  volume,
  actionBack,
  replay,
  list,
  person,
} as const;
