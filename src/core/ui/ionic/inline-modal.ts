import { defineCustomElement as defineModalElement } from "@ionic/core/components/ion-modal.js";
import { defineComponent, h, onBeforeUnmount, onMounted, ref } from "vue";

/**
 * Ionic's modal written in a template; its element's code comes with the chunk that shows it. Its slot is
 * rendered only while the modal is on screen (Ionic asks for it as it presents), inside the page wrapper
 * Ionic sizes; `didDismiss` is heard however it closed.
 */
export const IonModal = defineComponent({
  name: "IonModal",
  props: { isOpen: { type: Boolean, required: true } },
  emits: { didDismiss: (event: CustomEvent<{ role?: string }>) => event instanceof Event },
  setup(props, { slots, emit }) {
    defineModalElement();
    const element = ref<HTMLIonModalElement | null>(null);
    const shown = ref(false);
    const onShow = () => (shown.value = true);
    const onDidDismiss = (event: Event) => {
      shown.value = false;
      emit("didDismiss", event as CustomEvent<{ role?: string }>);
    };
    const listeners: [string, (event: Event) => void][] = [
      ["ionMount", onShow],
      ["willPresent", onShow],
      ["didDismiss", onDidDismiss],
    ];
    onMounted(() => {
      for (const [name, listener] of listeners) element.value?.addEventListener(name, listener);
    });
    onBeforeUnmount(() => {
      for (const [name, listener] of listeners) element.value?.removeEventListener(name, listener);
    });
    return () =>
      h(
        "ion-modal",
        { ref: element, isOpen: props.isOpen },
        shown.value ? h("div", { class: "ion-delegate-host ion-page" }, slots.default?.()) : undefined,
      );
  },
});
