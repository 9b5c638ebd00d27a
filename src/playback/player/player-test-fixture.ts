/**
 * Test doubles for the player: a native side that records what it is sent and lets a test push events, and
 * a device platform whose facilities record their use and count what is still open. Imported by tests only.
 */
import { create } from "@/core/messages";
import { CustomHeaderSchema, PlayerDefaultSchema } from "@/core/messages/gen/analysis/analysis_pb";
import type { PlayerDefaultMirror, PlayerDefaultRatio } from "@/core/messages/gen/analysis/analysis_pb";
import { setMethodHandler, setStreamHandler, type EventSink } from "@/platform/channel";
import type { BatteryState } from "@/platform/battery";
import { pageLevelService, type LevelService } from "@/platform/level-service";
import type { LifecycleState } from "@/platform/lifecycle";
import type { OrientationLock } from "@/platform/orientation";
import type { ResolvedPlayAddress } from "@/playback/resolve/resolved-play-address";
import { PlayerController } from "./player-controller";
import type { PlayerCallbacks, PlayerPermissions } from "./player-owner";
import { PLAYER_CHANNEL, playerEventChannelName, playerMethodChannelName } from "./engine/player-engine";
import type { PlayerPlatform } from "./player-platform";

/**
 * Counts up for the life of the module, so two fakes alive in one test register their method and
 * event handlers under different player ids.
 */
let nextPlayerId = 100;

export type NativeCall = readonly [method: string, args: unknown];

/** The native player behind "tavo_player": answers a fresh id and records every instance method. */
export function fakeNativePlayer(answers: Record<string, (args: unknown) => unknown> = {}) {
  const id = nextPlayerId++;
  const calls: NativeCall[] = [];
  let initializeCalls = 0;
  let sink: EventSink | null = null;
  // Method and arguments are ignored here: each call on the shared channel counts as an initialize
  // and answers this fake's id, so initializing twice shows as a count of 2 with the same id.
  setMethodHandler(PLAYER_CHANNEL, () => {
    initializeCalls += 1;
    return id;
  });
  setMethodHandler(playerMethodChannelName(id), (method, args) => {
    // Recorded before the answer is worked out, so a call whose answer throws still appears in the
    // list.
    calls.push([method, args]);
    // A method without an entry in `answers`, or whose answer is undefined, gives null. Other
    // falsy answers such as 0 or false pass through unchanged.
    return answers[method]?.(args) ?? null;
  });
  setStreamHandler(playerEventChannelName(id), {
    // The sink exists only between listen and cancel; `emit` and `listening` both go by it.
    onListen: (_args, next) => (sink = next),
    onCancel: () => (sink = null),
  });
  return {
    id,
    calls,
    methods: () => calls.map(([method]) => method),
    initializeCalls: () => initializeCalls,
    // Empties the array in place, so a `calls` reference the test already holds sees the reset
    // too. The removed calls are returned.
    clear: () => calls.splice(0),
    // Without a listener the event is dropped silently, not queued, so a test has to emit after
    // the controller has subscribed.
    emit: (type: string, data: unknown = null) => sink?.success({ type, data }),
    listening: () => sink !== null,
    // Goes after the controller's disposal, as in `releaseAll`, so that calls made while disposing
    // still find a handler.
    remove() {
      setMethodHandler(PLAYER_CHANNEL, null);
      setMethodHandler(playerMethodChannelName(id), null);
      setStreamHandler(playerEventChannelName(id), null);
    },
  };
}

export type FakeNativePlayer = ReturnType<typeof fakeNativePlayer>;

/**
 * Listeners are kept in a set: the same function added twice counts once, and the first removal
 * takes it out. Removing it again does nothing.
 */
function counted<L>() {
  const listeners = new Set<L>();
  return {
    listeners,
    add(listener: L): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/**
 * Wraps a page level service to count open subscriptions. Unlike `counted`, it counts each
 * `onChange` call, so one listener subscribed twice makes 2.
 */
function countedLevel(initial: number) {
  const inner = pageLevelService(initial);
  let open = 0;
  const service: LevelService = {
    read: () => inner.read(),
    set: (level) => inner.set(level),
    onChange(listener) {
      open += 1;
      const stop = inner.onChange(listener);
      let stopped = false;
      return () => {
        // The flag lets a repeated stop lower the count only once; otherwise a double release
        // would hide another subscription that is still open.
        if (!stopped) open -= 1;
        stopped = true;
        stop();
      };
    },
  };
  return { service, open: () => open };
}

/** Every facility records its use; `openCount` sums what is still subscribed or held. */
export function fakePlayerPlatform(options: { battery?: BatteryState; volume?: number; brightness?: number } = {}) {
  let battery: BatteryState = options.battery ?? { level: 80, charging: false };
  // While null, reads answer at once with the current `battery`; `holdBatteryReads` puts a waiting
  // read in its place.
  let batteryRead: (() => Promise<BatteryState>) | null = null;
  const charging = counted<(charging: boolean) => void>();
  const fullscreenExit = counted<() => void>();
  const pipLeave = counted<() => void>();
  const lifecycle = counted<(state: LifecycleState) => void>();
  const volume = countedLevel(options.volume ?? 0.5);
  const brightness = countedLevel(options.brightness ?? 0.6);
  let screenHolders = 0;
  let documentFullscreen = false;
  // A fixed local time, so clock text is the same on every run and in every time zone. The month
  // argument counts from zero.
  let now = new Date(2024, 0, 1, 9, 5);
  const record = {
    orientations: [] as OrientationLock[],
    systemBarsHidden: [] as boolean[],
    fullscreen: [] as ("enter" | "exit")[],
    pipExits: 0,
    haptics: 0,
  };
  const platform: PlayerPlatform = {
    battery: {
      read: () => (batteryRead ? batteryRead() : Promise.resolve(battery)),
      onChargingChange: (listener) => charging.add(listener),
    },
    mediaVolume: volume.service,
    brightness: brightness.service,
    keepAwake: {
      keepScreenOn() {
        screenHolders += 1;
        let released = false;
        // Each hold releases once however often its release is called, so `screenHolders` cannot
        // fall below the holds still open.
        return () => {
          if (!released) screenHolders -= 1;
          released = true;
        };
      },
    },
    fullscreen: {
      async enter() {
        record.fullscreen.push("enter");
        documentFullscreen = true;
        return true;
      },
      // Records the request and clears the flag but does not call the `onExit` listeners; only
      // `fullscreenEndedElsewhere` does that.
      async exit() {
        record.fullscreen.push("exit");
        documentFullscreen = false;
      },
      onExit: (listener) => fullscreenExit.add(listener),
    },
    pictureInPicture: {
      // The player id is ignored, so `pictureInPictureClosed` reaches every listener, whichever
      // player it subscribed for.
      onLeave: (_playerId, listener) => pipLeave.add(listener),
      // Only counts the request. A test that needs the window to be gone calls
      // `pictureInPictureClosed` itself.
      async exit() {
        record.pipExits += 1;
      },
    },
    haptics: {
      async mediumImpact() {
        record.haptics += 1;
      },
    },
    async lockOrientation(orientation) {
      record.orientations.push(orientation);
    },
    async setSystemBarsHidden(hidden) {
      record.systemBarsHidden.push(hidden);
    },
    onLifecycleChange: (listener) => lifecycle.add(listener),
    now: () => now,
  };
  return {
    platform,
    record,
    // Changes what later reads return without telling the charging listeners; `chargingChanged`
    // does the reverse, so a realistic plug-in needs both calls.
    setBattery: (next: BatteryState) => (battery = next),
    /** Makes battery reads wait for the answer the test gives. */
    holdBatteryReads() {
      const pending: ((state: BatteryState) => void)[] = [];
      // From here on each read stays pending until an answer comes, and there is no switch back to
      // immediate reads on this platform.
      batteryRead = () => new Promise((resolve) => pending.push(resolve));
      // Settles all reads waiting at this moment with the same state and empties the queue; a read
      // made afterwards waits for the next answer.
      return { answer: (state: BatteryState) => pending.splice(0).forEach((resolve) => resolve(state)) };
    },
    setNow: (time: Date) => (now = time),
    chargingChanged: (value: boolean) => charging.listeners.forEach((listener) => listener(value)),
    goTo: (state: LifecycleState) => lifecycle.listeners.forEach((listener) => listener(state)),
    /** The browser leaves full screen by its own means. */
    fullscreenEndedElsewhere() {
      documentFullscreen = false;
      fullscreenExit.listeners.forEach((listener) => listener());
    },
    pictureInPictureClosed: () => pipLeave.listeners.forEach((listener) => listener()),
    documentFullscreen: () => documentFullscreen,
    screenHolders: () => screenHolders,
    // Reaches 0 once each listener, level subscription and screen hold is released, which lets a
    // test check for leaks after disposal. Full screen is a state, not a hold, so it is not part
    // of the sum.
    openCount: () =>
      charging.listeners.size +
      fullscreenExit.listeners.size +
      pipLeave.listeners.size +
      lifecycle.listeners.size +
      volume.open() +
      brightness.open() +
      screenHolders,
  };
}

export type FakePlayerPlatform = ReturnType<typeof fakePlayerPlatform>;

/**
 * With one argument the address resolves to itself. An empty `url` also empties the name, while
 * `inputUrl` keeps what was asked for.
 */
export function resolvedAddress(
  inputUrl: string,
  url: string = inputUrl,
  options: { ratio?: PlayerDefaultRatio; mirror?: PlayerDefaultMirror; headers?: [string, string][] } = {},
): ResolvedPlayAddress {
  return {
    name: url ? "直链" : "",
    url,
    inputUrl,
    playerHeaders: (options.headers ?? []).map(([key, value]) => create(CustomHeaderSchema, { key, value })),
    playerDefault: create(PlayerDefaultSchema, { ratio: options.ratio, mirror: options.mirror }),
  };
}

export const allPermissions: PlayerPermissions = {
  playable: true,
  guest: false,
  pipable: true,
  projectable: true,
  speedAdjustable: true,
};

/**
 * A controller on a fake native side and platform. `resolve` answers each `onResolve` (by default the
 * requested address itself); the other callbacks are recorded.
 */
export function playerUnderTest(
  options: {
    /**
     * Merged over `allPermissions`, so a test names only the permissions it changes.
     */
    permissions?: Partial<PlayerPermissions>;
    backgroundModeIndex?: number;
    quickSpeed?: number;
    resolve?: (requestedUrl: string) => Promise<ResolvedPlayAddress>;
    /**
     * Pass a fake in when it needs its own `answers`, or when two controllers are to share one
     * native side.
     */
    native?: FakeNativePlayer;
  } = {},
) {
  const native = options.native ?? fakeNativePlayer();
  const device = fakePlayerPlatform();
  const calls = {
    nextEpisode: 0,
    cast: 0,
    progress: [] as { duration: number; position: number }[],
    quickSpeeds: [] as number[],
    backgroundModes: [] as number[],
  };
  const callbacks: PlayerCallbacks = {
    // `controller` is declared below this object. That works because the arrow reads it only when
    // called, after the assignment; a call from inside the constructor would throw. The url is
    // read at that moment, so the answer follows the episode requested last.
    onResolve: () => (options.resolve ?? ((url) => Promise.resolve(resolvedAddress(url))))(controller.requestedUrl),
    onNextEpisode: () => (calls.nextEpisode += 1),
    onProgress: (progress) => calls.progress.push(progress),
    onQuickSpeedChanged: (speed) => calls.quickSpeeds.push(speed),
    onBackgroundModeChanged: (mode) => calls.backgroundModes.push(mode),
    onCast: () => (calls.cast += 1),
  };
  const controller: PlayerController = new PlayerController({
    backgroundModeIndex: options.backgroundModeIndex ?? 0,
    quickSpeed: options.quickSpeed ?? 3.0,
    permissions: { ...allPermissions, ...options.permissions },
    callbacks,
    platform: device.platform,
  });
  return { controller, native, device, calls };
}

type PlayerUnderTest = ReturnType<typeof playerUnderTest>;

/** The players one test made, released together after it so no native player or timer outlives the test. */
export function playersUnderTest() {
  const players: PlayerUnderTest[] = [];
  return {
    // Returns its argument with the type unchanged, so a test can wrap the creation in place.
    keep<T extends PlayerUnderTest>(made: T): T {
      players.push(made);
      return made;
    },
    async releaseAll(): Promise<void> {
      // The list is emptied before the first disposal, so a second `releaseAll` does not dispose
      // the same players again.
      for (const made of players.splice(0)) {
        // Awaited before the handlers go, because disposal may still talk to the native side.
        await made.controller.disposePlayer();
        made.native.remove();
      }
    },
  };
}
