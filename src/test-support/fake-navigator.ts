import { vi } from "vitest";

export interface FakeNavigatorInit {
  route?: string;
  /** What every page's arguments read as. */
  args?: unknown;
  /** The title the open play page shows; null while no play page is open. */
  showing?: string | null;
}

/**
 * A navigator for tests in the shape of the app's navigator and of a card's: it stays on the route it is
 * given, records where it is sent and what goes back, and answers page arguments and the open play page.
 */
export class FakeNavigator {
  route: string;
  args: unknown;
  showing: string | null;
  readonly navigateTo = vi.fn((_route: string, _args?: unknown, _allowDuplicates?: boolean) =>
    Promise.resolve(undefined),
  );
  readonly back = vi.fn((_result?: unknown) => true);
  /** The open play page's switch to another title. */
  readonly loadVideo = vi.fn((_id: string): void => undefined);

  constructor({ route = "/", args, showing = null }: FakeNavigatorInit = {}) {
    this.route = route;
    this.args = args;
    this.showing = showing;
  }

  currentRoute(): string {
    return this.route;
  }

  argsOf(_key: string): unknown {
    return this.args;
  }

  findPlayCoordinator(): { currentVideoId(): string; loadVideo(id: string): void } | null {
    const showing = this.showing;
    return showing === null ? null : { currentVideoId: () => showing, loadVideo: this.loadVideo };
  }
}
