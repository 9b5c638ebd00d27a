import { MissingPluginException, setMethodHandler, setStreamHandler } from "../channel";
import { loadOnce } from "../load-once";
import { findDeviceHost } from "../proxy-library";
import { registerWebPlayerElement, unregisterWebPlayerElement } from "./element-registry";
import type { HlsPort } from "./hls-port";
import type { ProxyRoute } from "./proxy-route";
import type { WebPlayerInstance } from "./web-player-instance";

const PLAYER_CHANNEL = "tavo_player";

export interface WebPlayerOptions {
  /** The host's proxy, for headers a page may not send; without it such headers are not sent. */
  proxyRoute?: ProxyRoute;
  /** Whether the device host serves this page; a source its media host refuses to share is then proxied. */
  deviceHostPresent?: () => boolean;
  loadHls?: () => Promise<HlsPort>;
  createVideo?: () => HTMLVideoElement;
}

/** Created off the page; the video surface mounts it where the picture belongs. */
export function createPlayerVideo(): HTMLVideoElement {
  const video = document.createElement("video");
  video.playsInline = true;
  video.controls = false;
  video.autoplay = false;
  video.preload = "auto";
  // The surface sizes the box to the picture's aspect (or stretches it on purpose); the element fills it.
  Object.assign(video.style, {
    display: "block",
    width: "100%",
    height: "100%",
    objectFit: "fill",
    background: "#000",
  });
  return video;
}

/** The web player's instance code; the play page's idle preload asks for it too, so a tap does not wait. */
export const loadInstanceModule = loadOnce(() => import("./web-player-instance"));

/**
 * hls.js behind its port, which the first HLS episode waits for; the idle preload loads both, since a
 * module still to fetch and evaluate at the tap comes after the page's render.
 */
export const loadHlsModule = loadOnce(() => import("./hls-port").then(({ loadHlsPort }) => loadHlsPort()));

/**
 * Registers the browser's native player behind "tavo_player": each "initialize" makes one `<video>` with its
 * own method and event channels. Answers the removal, which releases every player still open.
 */
export function installWebPlayer(options: WebPlayerOptions = {}): () => void {
  const instances = new Map<number, WebPlayerInstance>();
  const loadHls = options.loadHls ? loadOnce(options.loadHls) : loadHlsModule;
  const createVideo = options.createVideo ?? createPlayerVideo;
  const deviceHostPresent = options.deviceHostPresent ?? (() => findDeviceHost() !== undefined);
  let nextId = 1;
  let removed = false;

  const create = async (): Promise<number> => {
    // The player's own code comes with the first player (the play page preloads it in idle time).
    const { WebPlayerInstance } = await loadInstanceModule();
    if (removed)
      throw new MissingPluginException(`No implementation found for method initialize on channel ${PLAYER_CHANNEL}`);
    const id = nextId;
    nextId += 1;
    const video = createVideo();
    video.dataset.playerId = String(id);
    const methodChannel = `${PLAYER_CHANNEL}:method_${id}`;
    const eventChannel = `${PLAYER_CHANNEL}:event_${id}`;
    const instance = new WebPlayerInstance(id, video, {
      loadHls,
      proxyRoute: options.proxyRoute,
      deviceHostPresent,
      onReleased() {
        instances.delete(id);
        setMethodHandler(methodChannel, null);
        setStreamHandler(eventChannel, null);
        unregisterWebPlayerElement(id);
      },
    });
    instances.set(id, instance);
    setMethodHandler(methodChannel, (method, args) => instance.handleMethod(method, args));
    setStreamHandler(eventChannel, {
      onListen: (_args, sink) => instance.listen(sink),
      onCancel: () => instance.cancel(),
    });
    registerWebPlayerElement(id, video);
    return id;
  };

  setMethodHandler(PLAYER_CHANNEL, (method) => {
    if (method !== "initialize") {
      throw new MissingPluginException(`No implementation found for method ${method} on channel ${PLAYER_CHANNEL}`);
    }
    return create();
  });

  return () => {
    removed = true;
    setMethodHandler(PLAYER_CHANNEL, null);
    for (const instance of [...instances.values()]) void instance.release();
  };
}
