/**
 * Named channels to "native" code. On Android these would cross into the host application; in the browser
 * the native side is a TypeScript implementation registered here by the platform layer. Callers only see
 * method channels (request/answer) and event channels (a stream of values), so swapping the native side in
 * tests needs no change to them.
 */

export type MethodHandler = (method: string, args: unknown) => unknown;

export interface EventSink {
  success(event: unknown): void;
  error(code: string, message?: string): void;
  endOfStream(): void;
}

/** The native side of an event channel: starts sending to the sink on listen, stops on cancel. */
export interface EventStreamHandler {
  onListen(args: unknown, sink: EventSink): void;
  onCancel(args: unknown): void;
}

export class PlatformException extends Error {
  override name = "PlatformException";
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? code);
  }
}

/** No native side answers the channel. */
export class MissingPluginException extends Error {
  override name = "MissingPluginException";
}

const methodHandlers = new Map<string, MethodHandler>();
const streamHandlers = new Map<string, EventStreamHandler>();

/** Registers (or with null, removes) the native side of a method channel. */
export function setMethodHandler(channel: string, handler: MethodHandler | null): void {
  if (handler) methodHandlers.set(channel, handler);
  else methodHandlers.delete(channel);
}

/** Registers (or with null, removes) the native side of an event channel. */
export function setStreamHandler(channel: string, handler: EventStreamHandler | null): void {
  if (handler) streamHandlers.set(channel, handler);
  else streamHandlers.delete(channel);
}

export class MethodChannel {
  constructor(readonly name: string) {}

  /** Invokes a method of the native side; rejects with MissingPluginException when none is registered. */
  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T> {
    const handler = methodHandlers.get(this.name);
    if (!handler)
      throw new MissingPluginException(`No implementation found for method ${method} on channel ${this.name}`);
    return (await handler(method, args ?? null)) as T;
  }
}

export interface Subscription {
  cancel(): void;
}

export class EventChannel {
  constructor(readonly name: string) {}

  /**
   * Starts listening. Events that arrive after `cancel` are dropped, so a late native event cannot reach a
   * disposed owner.
   */
  listen(
    onEvent: (event: unknown) => void,
    onError?: (error: PlatformException) => void,
    args?: unknown,
  ): Subscription {
    const handler = streamHandlers.get(this.name);
    if (!handler) {
      const error = new MissingPluginException(`No implementation found for stream ${this.name}`);
      queueMicrotask(() => onError?.(new PlatformException("missing_plugin", error.message)));
      return { cancel: () => undefined };
    }
    let active = true;
    const sink: EventSink = {
      success: (event) => {
        if (active) onEvent(event);
      },
      error: (code, message) => {
        if (active) onError?.(new PlatformException(code, message));
      },
      endOfStream: () => {
        active = false;
      },
    };
    handler.onListen(args ?? null, sink);
    return {
      cancel: () => {
        if (!active) return;
        active = false;
        handler.onCancel(args ?? null);
      },
    };
  }
}
