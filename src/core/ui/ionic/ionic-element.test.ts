// @vitest-environment happy-dom
import { mount } from "@vue/test-utils";
import { describe, expect, it } from "vitest";
import { h } from "vue";
import { ionicElement } from "./ionic-element";

/**
 * The field initialisers stand in for an element's own defaults: a wrapper that wrote undefined
 * for an unset prop would wipe out "full".
 */
class TestElement extends HTMLElement {
  lines: unknown = "full";
  options: unknown = undefined;
}

describe("a wrapped custom element", () => {
  let defined = 0;
  const define = () => {
    defined += 1;
    // Each mounted wrapper runs this again, and the registry throws when a name is defined twice,
    // hence the lookup first.
    if (!customElements.get("test-element")) customElements.define("test-element", TestElement);
  };
  const TestWrapper = ionicElement("test-element", define, ["lines", "options"]);

  it("is defined only once the wrapper is first used", () => {
    // Holds only while no earlier case has mounted the wrapper, since the counter is shared by the
    // whole block; keep this case first.
    expect(defined).toBe(0);
    mount(TestWrapper);
    expect(defined).toBe(1);
  });

  it("sets its props on the element as properties, leaves unset ones alone and passes the rest through", () => {
    const options = { side: "end" };
    const wrapper = mount(TestWrapper, {
      props: { options },
      attrs: { class: "row", "data-testid": "row", "aria-label": "删除" },
      slots: { default: () => h("span", "内容") },
    });
    const element = wrapper.element as TestElement;
    expect(element).toBeInstanceOf(TestElement);
    expect(element.options).toStrictEqual(options);
    expect(element.lines).toBe("full");
    // An object written as an attribute would be turned into text, so a missing attribute confirms
    // it went in as a property.
    expect(element.getAttribute("options")).toBeNull();
    expect(element.className).toBe("row");
    expect(element.dataset.testid).toBe("row");
    expect(element.getAttribute("aria-label")).toBe("删除");
    expect(element.textContent).toBe("内容");
  });

  it("follows a prop that changes", async () => {
    const wrapper = mount(TestWrapper, { props: { lines: "none" } });
    expect((wrapper.element as TestElement).lines).toBe("none");
    // The element is patched on Vue's next flush, which the returned promise waits for.
    await wrapper.setProps({ lines: "inset" });
    expect((wrapper.element as TestElement).lines).toBe("inset");
  });
});
