import { inject, provide, type InjectionKey, type Ref } from "vue";

/**
 * The scrolling element a long list or grid sits in, handed down by the scroll view that owns it, so rows
 * can be rendered only while they are on screen. Without one, lists render every row.
 */
export const ScrollHostKey: InjectionKey<Readonly<Ref<HTMLElement | null>>> = Symbol("ScrollHost");

export function provideScrollHost(element: Readonly<Ref<HTMLElement | null>>): void {
  provide(ScrollHostKey, element);
}

export function injectScrollHost(): Readonly<Ref<HTMLElement | null>> | null {
  return inject(ScrollHostKey, null);
}
