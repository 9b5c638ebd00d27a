import { defineComponent, h, type PropType } from "vue";

/**
 * A template component for one of Ionic's custom elements. Ionic's own Vue wrappers all sit in one module
 * that start-up loads, and each brings its element's code along; a wrapper made here brings it with the
 * screen's chunk that imports it, and defines the element when first used. The named props are set on the
 * element as properties, so booleans and objects arrive as they are; classes and other attributes fall
 * through to the element.
 */
export function ionicElement<Name extends string>(tag: string, defineElement: () => void, props: readonly Name[]) {
  const declared = {} as Record<Name, { type: PropType<unknown>; required: false }>;
  for (const name of props) declared[name] = { type: null as unknown as PropType<unknown>, required: false };
  return defineComponent({
    name: tag,
    props: declared,
    setup(given, { slots }) {
      defineElement();
      const values = given as Record<string, unknown>;
      return () => {
        // Unset props stay off the element, so its own defaults hold.
        const properties: Record<string, unknown> = {};
        for (const name of props) if (values[name] !== undefined) properties[name] = values[name];
        return h(tag, properties, slots.default?.());
      };
    },
  });
}
