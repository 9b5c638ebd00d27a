import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import type { Full } from "@/core/messages";
import { PlaySourceSchema, VideoSchema, type PlaySource, type Video } from "@/core/messages/gen/video/video_pb";
import type { CastRenderer, DlnaControlPoint, RendererListener } from "@/platform/cast-control-point";
import { toPlayEpisodes } from "@/playback/episodes/play-episode";
import { directAddress, failedAddress, type ResolvedPlayAddress } from "@/playback/resolve/resolved-play-address";
import { castGridColumns } from "./cast-grid";
import { CastController } from "./cast-controller";
import { CastPicker } from "./cast-picker";
import { getDefault } from "@/core/messages";
import { PlayerDefaultSchema } from "@/core/messages/gen/analysis/analysis_pb";

function renderer(friendlyName: string, urlBase = `http://10.0.0.${friendlyName.length}:49494/`): CastRenderer {
  return {
    urlBase,
    friendlyName,
    services: [
      { serviceType: "urn:schemas-upnp-org:service:AVTransport:1", serviceId: "av", controlURL: `${urlBase}av` },
    ],
  };
}

/** Records what was asked of it; renderers are published by the test. */
class FakeControlPoint implements DlnaControlPoint {
  readonly calls: string[] = [];
  listeners = new Set<RendererListener>();
  startFailure: Error | null = null;
  actionFailure: Error | null = null;
  #started: (() => void) | null = null;
  holdStart = false;

  startDiscovery(): Promise<void> {
    this.calls.push("start");
    if (this.startFailure) return Promise.reject(this.startFailure);
    if (!this.holdStart) return Promise.resolve();
    return new Promise((resolve) => (this.#started = resolve));
  }
  releaseStart(): void {
    this.#started?.();
  }
  onRenderers(listener: RendererListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  publish(...renderers: CastRenderer[]): void {
    const map = new Map(renderers.map((found) => [found.urlBase, found]));
    for (const listener of this.listeners) listener(map);
  }
  stopDiscovery(): void {
    this.calls.push("stop");
  }
  async setAVTransportURI(found: CastRenderer, url: string, title: string): Promise<void> {
    this.calls.push(`set ${found.friendlyName} ${url} ${title}`);
    if (this.actionFailure) throw this.actionFailure;
  }
  async play(found: CastRenderer): Promise<void> {
    this.calls.push(`play ${found.friendlyName}`);
  }
}

function source(name: string, episodes: readonly string[], code = "hls"): Full<PlaySource> {
  return create(PlaySourceSchema, {
    name,
    code,
    items: episodes.map((episode, index) => ({
      name: episode,
      url: `http://media.test/${code}/${index + 1}.mp4?a=1&b=2`,
    })),
  });
}

const shanhai: Full<Video> = create(VideoSchema, { vodName: "山海" });

async function setUp(options: { sources?: Full<PlaySource>[]; resolve?: (url: string) => ResolvedPlayAddress } = {}) {
  const point = new FakeControlPoint();
  const controller = new CastController(point);
  const toasts: string[] = [];
  const loading = { opened: 0, closed: 0 };
  const resolves: { code: string; url: string; withoutProxy: boolean | undefined }[] = [];
  let closeSheet: () => void = () => undefined;
  const picker = new CastPicker({
    controller,
    controlPoint: point,
    analyses: {
      resolvePlayAddress: async (code, url, resolveOptions) => {
        resolves.push({ code, url, withoutProxy: resolveOptions?.withoutProxy });
        return (
          options.resolve?.(url) ?? {
            ...directAddress(`http://resolved.test/x.m3u8`, getDefault(PlayerDefaultSchema)),
            inputUrl: url,
          }
        );
      },
    },
    showSheet: () => new Promise((resolve) => (closeSheet = resolve)),
    showLoading: () => {
      loading.opened += 1;
      return () => void (loading.closed += 1);
    },
    toast: (text) => toasts.push(text),
  });
  const page = { currentVideo: shanhai, playSources: options.sources ?? [source("线路一", ["第01集", "第02集"])] };
  const opened = picker.openCastPicker(page);
  // The controller subscribes once the control point's start has answered.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return { point, controller, picker, toasts, loading, resolves, opened, close: () => closeSheet() };
}

describe("the cast picker", () => {
  it("lists renderers as they answer, never a Wireless one, and starts from nothing at every opening", async () => {
    const { point, controller, opened, close, picker } = await setUp();
    await Promise.resolve();
    expect(controller.devices.size).toBe(0);
    point.publish(renderer("Wireless Router"), renderer("Living Room TV"));
    point.publish(renderer("Living Room TV"), renderer("Bedroom TV"));
    expect([...controller.devices.values()].map((found) => found.friendlyName)).toEqual([
      "Living Room TV",
      "Bedroom TV",
    ]);
    controller.selectDevice(renderer("Living Room TV"));

    close();
    await opened;
    expect(point.calls).toEqual(["start", "stop"]);
    expect(controller.devices.size).toBe(0);
    expect(controller.selectedDeviceKey).toBe("");
    expect(point.listeners.size).toBe(0);
    // The sources stay until the page closes.
    expect(controller.castEpisodes.map((episode) => episode.name)).toEqual(["1", "2"]);

    const again = picker.openCastPicker({ currentVideo: shanhai, playSources: [] });
    expect(controller.devices.size).toBe(0);
    close();
    await again;
  });

  it("a discovery closed before it started never subscribes", async () => {
    const point = new FakeControlPoint();
    point.holdStart = true;
    const controller = new CastController(point);
    const starting = controller.startDiscovery();
    controller.closeDiscovery();
    point.releaseStart();
    await starting;
    expect(point.listeners.size).toBe(0);
  });

  it("says why when the search cannot start", async () => {
    const point = new FakeControlPoint();
    point.startFailure = new Error("当前环境不支持投屏");
    const toasts: string[] = [];
    let closeSheet: () => void = () => undefined;
    const picker = new CastPicker({
      controller: new CastController(point),
      controlPoint: point,
      analyses: { resolvePlayAddress: () => Promise.reject(new Error("not reached")) },
      showSheet: () => new Promise((resolve) => (closeSheet = resolve)),
      toast: (text) => toasts.push(text),
    });
    const opened = picker.openCastPicker({ currentVideo: shanhai, playSources: [] });
    await expect.poll(() => toasts).toEqual(["当前环境不支持投屏"]);
    closeSheet();
    await opened;
  });

  it("highlights the renderer whose key equals the selection, not one that merely contains it", () => {
    const controller = new CastController(new FakeControlPoint());
    controller.selectDevice(renderer("A", "http://h:12345"));
    expect(controller.isSelected(renderer("A", "http://h:12345"))).toBe(true);
    expect(controller.isSelected(renderer("B", "http://h:1234"))).toBe(false);
  });

  it("shows an empty grid for a first source without episodes, and fills it from another; refilling clears it", () => {
    const controller = new CastController(new FakeControlPoint());
    controller.setCastSources([source("空线路", []), source("线路二", ["第01集"])]);
    expect(controller.castEpisodes).toEqual([]);
    controller.selectCastSource(1);
    expect(controller.castEpisodes.map((episode) => episode.originalName)).toEqual(["第01集"]);
    controller.setCastSources([]);
    expect(controller.castEpisodes).toEqual([]);
    expect(controller.selectedCastSource()).toBeUndefined();
  });

  it.each([
    { name: "4-character names in 300", width: 300, names: ["第01集"], columns: 3 },
    { name: "20-character names in 300", width: 300, names: ["一".repeat(20)], columns: 1 },
    { name: "no episodes", width: 300, names: [], columns: 1 },
    { name: "the same at twice the scale", width: 600, names: ["abcd"], unit: 2, columns: 3 },
  ])("lays out $name in $columns column(s)", ({ width, names, unit, columns }) => {
    const episodes = names.map((name) => ({ originalName: name, name, url: "" }));
    expect(castGridColumns(width, episodes, unit)).toBe(columns);
  });
});

describe("casting an episode", () => {
  const first = toPlayEpisodes(source("线路一", ["第01集"]).items)[0]!;

  it("without a renderer chosen says so and opens no loading dialog", async () => {
    const { picker, toasts, loading, close, opened } = await setUp();
    await picker.castEpisode(first);
    expect(toasts).toEqual(["请选择目标设备"]);
    expect(loading.opened).toBe(0);
    close();
    await opened;
  });

  it("without a source says so", async () => {
    const { picker, point, controller, toasts, close, opened } = await setUp({ sources: [] });
    point.publish(renderer("Living Room TV"));
    controller.selectDevice(renderer("Living Room TV"));
    await picker.castEpisode(first);
    expect(toasts).toEqual(["请选择播放源"]);
    close();
    await opened;
  });

  it("resolves without the proxy, then sends the listed address titled 山海-第01集[线路一], then Play", async () => {
    const { picker, point, controller, toasts, loading, resolves, close, opened } = await setUp();
    point.publish(renderer("Living Room TV"));
    controller.selectDevice(renderer("Living Room TV"));
    await picker.castEpisode(controller.castEpisodes[0]!);
    expect(resolves).toEqual([{ code: "hls", url: "http://media.test/hls/1.mp4?a=1&b=2", withoutProxy: true }]);
    expect(point.calls.slice(1)).toEqual([
      "set Living Room TV http://media.test/hls/1.mp4?a=1&b=2 山海-第01集[线路一]",
      "play Living Room TV",
    ]);
    expect(toasts).toEqual(["已发送请求"]);
    expect(loading).toEqual({ opened: 1, closed: 1 });
    close();
    await opened;
  });

  it.each([
    {
      name: "an empty resolution sends nothing",
      resolve: (url: string) => failedAddress(url),
      failure: null,
      toast: "解析失败，请更换播放源再试",
      sent: [],
    },
    {
      name: "a refused SetAVTransportURI sends no Play",
      resolve: undefined,
      failure: new Error("request http://10.0.0.14:49494/av error , status 500 <Fault/>"),
      toast: "投放失败: request http://10.0.0.14:49494/av error , status 500 <Fault/>",
      sent: ["set Living Room TV http://media.test/hls/1.mp4?a=1&b=2 山海-第01集[线路一]"],
    },
  ])("$name", async ({ resolve, failure, toast, sent }) => {
    const { picker, point, controller, toasts, loading, close, opened } = await setUp({ resolve });
    point.actionFailure = failure;
    point.publish(renderer("Living Room TV"));
    controller.selectDevice(renderer("Living Room TV"));
    await picker.castEpisode(controller.castEpisodes[0]!);
    expect(point.calls.slice(1)).toEqual(sent);
    expect(toasts).toEqual([toast]);
    expect(loading).toEqual({ opened: 1, closed: 1 });
    close();
    await opened;
  });
});
