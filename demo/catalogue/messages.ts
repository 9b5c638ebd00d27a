import { create, toBinary, type DescMessage, type MessageInitShape } from "@bufbuild/protobuf";
import { PlaylistSchema, VideoSchema, VideoShortsSchema, type VideoShort } from "@/core/messages/gen/video/video_pb";
import { VideoShortSchema } from "@/core/messages/gen/video/video_pb";
import { protobuf, type DemoAnswer } from "../route-table";
import type { Episode, Title } from "./title-model";

/** A protobuf answer built from field values with the generated schema. */
export function message<Desc extends DescMessage>(schema: Desc, init: MessageInitShape<Desc>): DemoAnswer {
  return protobuf(toBinary(schema, create(schema, init)));
}

/** Covers are relative, so the client completes them with the configuration's site domain. */
export function coverPath(title: Title): string {
  return `/covers/${title.id}.png`;
}

/**
 * The demo's clips, served on the same domain. Each episode plays one of the two; the query tells the
 * episodes apart in request logs and play history.
 */
export function clipUrl(domain: string, title: Title, episode: Episode, index: number): string {
  const file = episode.clip === "hls" ? "/media/clip.m3u8" : "/media/clip.mp4";
  return `${domain}${file}?vod=${title.id}&ep=${index + 1}`;
}

export function videoShort(title: Title): VideoShort {
  return create(VideoShortSchema, {
    vodId: title.id,
    typeId: title.typeId,
    vodName: title.name,
    typeName: title.typeName,
    vodSub: title.actors.slice(0, 2).join(" / "),
    vodPic: coverPath(title),
    vodScore: title.score,
    vodRemarks: title.remarks,
    vodBlurb: title.blurb,
    vodYear: title.year,
  });
}

export function videoShortsAnswer(titles: readonly Title[]): DemoAnswer {
  return message(VideoShortsSchema, { videos: titles.map(videoShort) });
}

export function videoAnswer(title: Title): DemoAnswer {
  return message(VideoSchema, {
    vodId: title.id,
    typeId: title.typeId,
    vodName: title.name,
    typeName: title.typeName,
    vodSub: title.sub,
    vodPic: coverPath(title),
    vodBehind: "",
    vodDirector: title.directors,
    vodActor: title.actors,
    vodHits: title.hits,
    vodScore: title.score,
    vodUp: title.up,
    vodDown: title.down,
    vodDuration: title.duration,
    vodRemarks: title.remarks,
    vodArea: title.area,
    vodLang: title.lang,
    vodYear: title.year,
    vodContent: title.content,
    vodTag: title.tag,
    vodBlurb: title.blurb,
    vodClass: title.classes.join(","),
    vodTime: title.time,
  });
}

export function playlistAnswer(title: Title, domain: string): DemoAnswer {
  return message(PlaylistSchema, {
    playlist: title.sources.map((source) => ({
      name: source.name,
      code: source.code,
      items: source.episodes.map((episode, index) => ({
        name: episode.name,
        url: clipUrl(domain, title, episode, index),
      })),
    })),
  });
}
