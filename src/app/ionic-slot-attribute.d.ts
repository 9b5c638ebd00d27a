// Ionic's web components are placed into their host's named slots through the plain slot attribute
// (`slot="fixed"` on a refresher), which the Vue wrappers of those components do not list as a prop.
export {};

declare module "vue" {
  interface ComponentCustomProps {
    slot?: string;
  }
}
