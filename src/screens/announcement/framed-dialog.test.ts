/*
 * Exercises showFramedDialog against a fake host that records what it is asked to do, so no real
 * modal is needed. The first tests follow one dialog through being presented, dismissed and
 * released from the back key. The last starts two at once, with the first held up, to pin the
 * order in which they are made and presented.
 */
import { describe, expect, it } from "vitest";
import { defineComponent } from "vue";
import type { OverlayBackHandler } from "@/app/navigation/back-dispatcher";
import { showFramedDialog, type DialogCreateOptions, type DialogHost } from "./framed-dialog";

/** An Ionic modal as far as the dialog sees it: dismissal asks `canDismiss`, as Ionic's does. */
function fakeHost() {
  const state = {
    created: [] as DialogCreateOptions[],
    backHandlers: [] as OverlayBackHandler[],
    dismissed: 0,
    presented: false,
  };
  let settle: () => void = () => undefined;
  // One promise stands for the modal being gone; it resolves on the first dismissal that
  // canDismiss allows.
  const gone = new Promise<void>((resolve) => (settle = resolve));
  const host: DialogHost = {
    create: async (options) => {
      state.created.push(options);
      return {
        present: async () => void (state.presented = true),
        dismiss: async () => {
          // A refused dismissal changes nothing: the count stays as it is and the modal does not
          // report itself gone.
          if (!(await options.canDismiss())) return false;
          state.dismissed++;
          settle();
          return true;
        },
        onDidDismiss: () => gone,
      };
    },
    // The returned function takes out exactly the handler that was pushed, so an empty list later
    // proves the dialog called it.
    pushOverlay: (handler) => {
      state.backHandlers.push(handler);
      return () => state.backHandlers.splice(state.backHandlers.indexOf(handler), 1);
    },
  };
  return { host, state };
}

/**
 * Renders nothing; the fake host never mounts it.
 */
const Body = defineComponent({ render: () => null });

/**
 * `shown` is returned without being awaited, since the tests still have to act on the open dialog.
 * Polling for `presented` makes sure that the modal exists before its close prop is read.
 */
async function show(dismissible: boolean) {
  const { host, state } = fakeHost();
  const shown = showFramedDialog(Body, { props: { x: 1 }, dismissible, label: "公告" }, host);
  await expect.poll(() => state.presented).toBe(true);
  const close = state.created[0]!.componentProps.close as () => Promise<void>;
  return { state, shown, close };
}

describe("showFramedDialog", () => {
  // The back key and then close() are both tried, and together they are expected to count as one
  // dismissal, or none for a dialog that must stay. close() has to settle in either case.
  it.each([
    ["a dismissible dialog", true, 1],
    ["a dialog that may not be dismissed", false, 0],
  ])("%s: barrier, back key and close follow the setting", async (_name, dismissible, dismissals) => {
    const { state, close } = await show(dismissible);
    expect(state.created[0]!.backdropDismiss).toBe(dismissible);
    // The back key is always taken, so it never reaches the page below a dialog that stays.
    expect(await state.backHandlers[0]!()).toBe(true);
    await close();
    expect(state.dismissed).toBe(dismissals);
  });

  it("stops taking the back key once it is gone", async () => {
    const { state, shown, close } = await show(true);
    await close();
    // The handler's removal is checked only after the whole showing has ended, not merely after
    // close().
    await shown;
    expect(state.backHandlers).toEqual([]);
  });

  it("hands its component the given props beside close", async () => {
    const { state } = await show(true);
    expect(state.created[0]!.componentProps).toMatchObject({ x: 1, close: expect.any(Function) });
  });

  it("makes and presents dialogs asked for together one after another, in the order asked", async () => {
    const steps: string[] = [];
    let releaseFirst: () => void = () => undefined;
    const firstMayBeMade = new Promise<void>((resolve) => (releaseFirst = resolve));
    const host = (label: string, wait: Promise<void>): DialogHost => ({
      create: async () => {
        await wait;
        steps.push(`made ${label}`);
        return {
          present: async () => void steps.push(`presented ${label}`),
          dismiss: async () => true,
          // Never settles, so both dialogs count as still open. The second must therefore wait for
          // the first to be presented, not for it to be dismissed.
          onDidDismiss: () => new Promise<unknown>(() => undefined),
        };
      },
      pushOverlay: () => () => undefined,
    });
    // The first one's modal takes longer to make; the second still comes after it, so it lies on top.
    void showFramedDialog(Body, { props: {}, dismissible: true, label: "公告" }, host("first", firstMayBeMade));
    void showFramedDialog(Body, { props: {}, dismissible: true, label: "升级" }, host("second", Promise.resolve()));
    // Lets all pending promise callbacks run. The second host is ready at once, so without the
    // queue "made second" would already be in the list.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(steps).toEqual([]);
    releaseFirst();
    await expect.poll(() => steps).toEqual(["made first", "presented first", "made second", "presented second"]);
  });
});
