import { defineComponent, h, shallowRef, Teleport, type Component, type VNode } from "vue";
import type { FrameworkDelegate } from "@ionic/core/components";

const views = shallowRef<VNode[]>([]);

/**
 * Where the content of a modal made from code is rendered: inside the root view, teleported into the
 * modal, so it shares the app's context (what the app provides, its error handler) as a child of the app
 * would. Rendered once, inside the root view's `ion-app`.
 */
export const OverlayViews = defineComponent({
  name: "OverlayViews",
  setup: () => () => views.value,
});

const shown = new WeakMap<HTMLElement, VNode>();

/** Hands Ionic's overlays a Vue component as their content, and takes it away when they close. */
export const overlayDelegate: FrameworkDelegate = {
  attachViewToDom(container: HTMLElement, component: Component, props: Record<string, unknown> = {}, classes) {
    const host = document.createElement("div");
    if (classes) host.classList.add(...classes);
    container.appendChild(host);
    const view = h(Teleport, { to: host }, h(component, { ...props }));
    shown.set(host, view);
    views.value = [...views.value, view];
    return Promise.resolve(host);
  },
  removeViewFromDom(_container: HTMLElement, host: HTMLElement) {
    const view = shown.get(host);
    if (view) views.value = views.value.filter((other) => other !== view);
    shown.delete(host);
    return Promise.resolve();
  },
};
