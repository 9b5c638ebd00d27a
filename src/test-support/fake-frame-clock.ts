import type { FrameClock } from "@/core/ui/timing/tween";

/** A frame clock for tests: frames run only when the test advances time. */
export class FakeFrameClock implements FrameClock {
  #time = 0;
  #nextHandle = 1;
  readonly #queued = new Map<number, (time: number) => void>();

  now(): number {
    return this.#time;
  }

  request(callback: (time: number) => void): number {
    const handle = this.#nextHandle++;
    this.#queued.set(handle, callback);
    return handle;
  }

  cancel(handle: number): void {
    this.#queued.delete(handle);
  }

  get pendingFrames(): number {
    return this.#queued.size;
  }

  /** Moves time on in steps of one 16 ms frame, running the frames requested along the way. */
  advance(ms: number, frameMs = 16): void {
    const end = this.#time + ms;
    while (this.#time < end) {
      this.#time = Math.min(end, this.#time + frameMs);
      const due = [...this.#queued.entries()];
      this.#queued.clear();
      for (const [, callback] of due) callback(this.#time);
    }
  }
}
