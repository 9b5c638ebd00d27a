/**
 * A module that loads on demand while something registered at start-up needs its exports synchronously (a
 * lazy service's factory). Whatever shows the service's first user loads the module first, beside that user's
 * own code; the factory then reads it. Callers share one load; a failed load is tried again by the next.
 */
export class DeferredModule<M> {
  readonly #import: () => Promise<M>;
  #module: M | undefined;
  #loading: Promise<M> | null = null;

  constructor(load: () => Promise<M>) {
    this.#import = load;
  }

  load(): Promise<M> {
    this.#loading ??= this.#import().then(
      (module) => (this.#module = module),
      (error: unknown) => {
        this.#loading = null;
        throw error;
      },
    );
    return this.#loading;
  }

  /** The loaded module; asking before `load` has answered is a fault of the caller, reported as one. */
  get loaded(): M {
    if (this.#module === undefined) throw new Error("a deferred module was used before it was loaded");
    return this.#module;
  }
}

/** A component loader that also loads the modules the component's setup reads through the locator. */
export async function withModules<C>(component: Promise<C>, ...modules: DeferredModule<unknown>[]): Promise<C> {
  const [loaded] = await Promise.all([component, ...modules.map((module) => module.load())]);
  return loaded;
}
