import { vi } from "vitest";

/**
 * happy-dom puts a `nodeName` getter answering "" on Node.prototype and the real ones on the subclasses.
 * DOMPurify reads nodeName through Node.prototype's getter, as browsers allow, and would then see no tag
 * names at all. For tests, Node.prototype's getter dispatches to the most derived one, as in a browser.
 */
export function makeNodeNameDispatch(): void {
  // The getter is only ever called with .call(node), never detached.
  // eslint-disable-next-line @typescript-eslint/unbound-method
  const baseGetter = Object.getOwnPropertyDescriptor(Node.prototype, "nodeName")?.get as
    ((this: Node) => string) | undefined;
  if (!baseGetter || (baseGetter as { dispatching?: boolean }).dispatching) return;
  const getter = function (this: Node): string {
    let proto: object | null = Object.getPrototypeOf(this) as object | null;
    while (proto && proto !== Node.prototype) {
      const own = Object.getOwnPropertyDescriptor(proto, "nodeName");
      if (own?.get) return own.get.call(this) as string;
      proto = Object.getPrototypeOf(proto) as object | null;
    }
    return baseGetter.call(this);
  };
  (getter as { dispatching?: boolean }).dispatching = true;
  Object.defineProperty(Node.prototype, "nodeName", { configurable: true, get: getter });
}

/** happy-dom lays nothing out; every element reports this client size until the test's mocks are restored. */
export function stubElementSize(width: number, height: number): void {
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(width);
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(height);
}

/**
 * happy-dom's ResizeObserver never reports. A browser's reports each element it starts observing once the
 * page is laid out, which views rely on for their first measurement; this one does so in the next task.
 */
export function reportResizesOnObserve(): void {
  class ReportingResizeObserver {
    readonly #callback: ResizeObserverCallback;
    #disconnected = false;
    constructor(callback: ResizeObserverCallback) {
      this.#callback = callback;
    }
    observe(target: Element): void {
      setTimeout(() => {
        if (this.#disconnected) return;
        const entry = { target, contentRect: target.getBoundingClientRect() } as unknown as ResizeObserverEntry;
        this.#callback([entry], this);
      }, 0);
    }
    unobserve(): void {}
    disconnect(): void {
      this.#disconnected = true;
    }
  }
  vi.stubGlobal("ResizeObserver", ReportingResizeObserver);
}
