import { ref, shallowReactive, shallowRef } from "vue";
import { locator } from "@/core/locator";
import type { Full } from "@/core/messages";
import type { PlaySource } from "@/core/messages/gen/video/video_pb";
import { DlnaControlPointToken } from "@/core/platform-services";
import type { CastRenderer, DlnaControlPoint } from "@/platform/cast-control-point";
import { toPlayEpisodes, type PlayEpisode } from "@/playback/episodes/play-episode";

// Access points and routers announce themselves as renderers too; nobody casts to those.
const HIDDEN_NAME = "Wireless";

/**
 * The cast picker's state for the whole run: the renderers found while the picker is open, the one chosen,
 * and the title's play sources with the episodes of the chosen one.
 */
export class CastController {
  readonly #controlPoint: DlnaControlPoint;
  readonly #devices = shallowReactive(new Map<string, CastRenderer>());
  readonly #selectedDeviceKey = ref("");
  readonly #castSources = shallowRef<readonly Full<PlaySource>[]>([]);
  readonly #castEpisodes = shallowRef<readonly PlayEpisode[]>([]);
  readonly #castSourceIndex = ref(0);
  #subscription: (() => void) | null = null;
  // A discovery closed while it was starting must not subscribe once its start answers.
  #discovery = 0;

  constructor(controlPoint: DlnaControlPoint) {
    this.#controlPoint = controlPoint;
  }

  /** Renderers found, keyed by URL base, in the order found. */
  get devices(): ReadonlyMap<string, CastRenderer> {
    return this.#devices;
  }
  get selectedDeviceKey(): string {
    return this.#selectedDeviceKey.value;
  }
  get castSources(): readonly Full<PlaySource>[] {
    return this.#castSources.value;
  }
  get castEpisodes(): readonly PlayEpisode[] {
    return this.#castEpisodes.value;
  }
  get castSourceIndex(): number {
    return this.#castSourceIndex.value;
  }

  /** Answers once the control point searches; renderers are added as they answer, never removed meanwhile. */
  async startDiscovery(): Promise<void> {
    const discovery = ++this.#discovery;
    try {
      await this.#controlPoint.startDiscovery();
    } catch (error) {
      // Stopped before it began: nobody waits for it any more.
      if (discovery !== this.#discovery) return;
      throw error;
    }
    if (discovery !== this.#discovery) return;
    this.#subscription = this.#controlPoint.onRenderers((renderers) => {
      for (const [key, renderer] of renderers) {
        if (!renderer.friendlyName.includes(HIDDEN_NAME)) this.#devices.set(key, renderer);
      }
    });
  }

  closeDiscovery(): void {
    this.#discovery += 1;
    this.#subscription?.();
    this.#subscription = null;
    this.#devices.clear();
    this.#selectedDeviceKey.value = "";
    this.#controlPoint.stopDiscovery();
  }

  resetCastController(): void {
    this.closeDiscovery();
    this.setCastSources([]);
  }

  /**
   * The title's sources, the first one chosen. The episodes always follow, so a title without sources never
   * shows the episodes of the one before it.
   */
  setCastSources(sources: readonly Full<PlaySource>[]): void {
    this.#castSources.value = sources;
    this.#castEpisodes.value = [];
    this.#castSourceIndex.value = 0;
    if (sources.length > 0) this.selectCastSource(0);
  }

  selectCastSource(index: number): void {
    this.#castSourceIndex.value = index;
    this.#castEpisodes.value = toPlayEpisodes(this.#castSources.value[index]?.items ?? []);
  }

  selectedCastSource(): Full<PlaySource> | undefined {
    const index = this.#castSourceIndex.value;
    if (index < 0 || this.#castSources.value.length === 0) return undefined;
    return this.#castSources.value[index];
  }

  selectedDevice(): CastRenderer | undefined {
    const key = this.#selectedDeviceKey.value;
    return key === "" ? undefined : this.#devices.get(key);
  }

  selectDevice(renderer: CastRenderer): void {
    this.#selectedDeviceKey.value = renderer.urlBase;
  }

  /** Equality, not containment: "http://h:1234" is not the chosen one when "http://h:12345" is. */
  isSelected(renderer: CastRenderer): boolean {
    return this.#selectedDeviceKey.value !== "" && this.#selectedDeviceKey.value === renderer.urlBase;
  }
}

/** Start-up's factory; nothing to load, so it answers at once. */
export function provideCastController(): Promise<CastController> {
  return Promise.resolve(new CastController(locator.find(DlnaControlPointToken)));
}
