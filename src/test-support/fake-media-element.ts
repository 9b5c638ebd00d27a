/**
 * A `<video>` stand-in for tests without a browser: it plays nothing by itself; the test sets its state and
 * fires the media events a real element would.
 */
export class FakeMediaElement extends EventTarget {
  currentTime = 0;
  duration = Number.NaN;
  paused = true;
  readyState = 0;
  videoWidth = 0;
  videoHeight = 0;
  playbackRate = 1;
  defaultPlaybackRate = 1;
  error: { code: number; message: string } | null = null;
  ranges: [number, number][] = [];
  readonly dataset: Record<string, string> = {};
  readonly ownerDocument = { pictureInPictureEnabled: false, pictureInPictureElement: null };
  /** What `play()` answers; a rejection stands for the autoplay policy or an interrupted play. */
  playResult: () => Promise<void> = () => Promise.resolve();
  readonly calls: string[] = [];
  #src: string | null = null;

  get buffered() {
    const ranges = this.ranges;
    return {
      length: ranges.length,
      start: (index: number) => ranges[index]![0],
      end: (index: number) => ranges[index]![1],
    };
  }

  get src(): string {
    return this.#src ?? "";
  }

  set src(value: string) {
    this.#src = value;
    this.calls.push(`src=${value}`);
  }

  removeAttribute(name: string): void {
    if (name === "src") this.#src = null;
    this.calls.push(`removeAttribute(${name})`);
  }

  load(): void {
    this.calls.push("load");
  }

  play(): Promise<void> {
    this.calls.push("play");
    this.paused = false;
    return this.playResult();
  }

  pause(): void {
    this.calls.push("pause");
    if (this.paused) return;
    this.paused = true;
    this.fire("pause");
  }

  remove(): void {
    this.calls.push("remove");
  }

  fire(...types: string[]): void {
    for (const type of types) this.dispatchEvent(new Event(type));
  }

  /** The element has read the header of a video of this size and length. */
  loadMetadata(durationS: number, width = 1280, height = 720): void {
    this.duration = durationS;
    this.videoWidth = width;
    this.videoHeight = height;
    this.readyState = 1;
    this.fire("loadedmetadata");
  }

  asVideo(): HTMLVideoElement {
    return this as unknown as HTMLVideoElement;
  }
}
