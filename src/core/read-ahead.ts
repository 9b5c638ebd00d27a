/**
 * One read started before the call that will want it, so that it runs while other work does. The next
 * `take` of the same key answers with it, once; a `take` of another key drops it, and so must every write
 * to what it read (`forget`), or a later call would be answered with what was there before the write.
 */
export class ReadAhead<K, V> {
  #early: { readonly key: K; readonly value: Promise<V> } | null = null;

  /** Settles, never failing, once the read has: whoever takes it gets its rejection. */
  start(key: K, read: Promise<V>): Promise<void> {
    this.#early = { key, value: read };
    return read.then(
      () => undefined,
      () => undefined,
    );
  }

  take(key: K): Promise<V> | null {
    const early = this.#early;
    this.#early = null;
    return early !== null && early.key === key ? early.value : null;
  }

  forget(): void {
    this.#early = null;
  }
}
