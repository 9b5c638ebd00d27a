// @vitest-environment happy-dom
import { mount } from "@vue/test-utils";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { BaseUri } from "@/core/config/base-uri";
import { locator } from "@/core/locator";
import HtmlText from "./HtmlText.vue";
import { makeNodeNameDispatch } from "@/test-support/dom-shims";

beforeAll(makeNodeNameDispatch);
afterEach(() => {
  // The image case registers a base address in the shared locator, so it is reset after every
  // case.
  locator.reset();
});

function render(html: string) {
  const openLink = vi.fn();
  const wrapper = mount(HtmlText, { props: { html, openLink } });
  return { wrapper, openLink };
}

describe("HtmlText", () => {
  it.each([
    ["an http link opens outside the app", "http://example.com/a", ["http://example.com/a"]],
    ["an https link opens outside the app", "https://example.com/a", ["https://example.com/a"]],
    ["a tel: link does nothing", "tel:10086", []],
    ["a relative link does nothing", "/navigate/x", []],
  ])("%s", async (_name, href, opened) => {
    const { wrapper, openLink } = render(`<p>看 <a href="${href}">这里</a></p>`);
    await wrapper.get("a").trigger("click");
    // Each recorded call is a list of arguments, hence the wrapping; an empty list means the
    // opener was not called at all.
    expect(openLink.mock.calls).toEqual(opened.map((url) => [url]));
    // Without an href the browser has nowhere to go by itself, so the tap handler alone decides
    // what opens. The anchor is still there for ignored links, since get throws when nothing
    // matches.
    expect(wrapper.get("a").attributes("href")).toBeUndefined();
  });

  it("shows images through the cover image, resolved against the backend, at their own ratio", () => {
    // The image path starts with a slash, so it replaces "/base" rather than being appended to it.
    locator.putPermanent(BaseUri, new BaseUri("https://api.example.com/base"));
    const { wrapper } = render('<p><img src="/upload/a.png" width="300" height="150" onerror="window.x=1"></p>');
    const box = wrapper.get(".html-image");
    expect(box.attributes("style")).toContain("aspect-ratio: 2");
    const img = wrapper.get("img");
    expect(img.attributes("src")).toBe("https://api.example.com/upload/a.png");
    expect(img.attributes("onerror")).toBeUndefined();
  });

  it("shows an image without a size as a square", () => {
    const { wrapper } = render('<img src="https://img.example.com/a.png">');
    // Both missing sizes count as 1, which gives 1 / 1.
    expect(wrapper.get(".html-image").attributes("style")).toContain("aspect-ratio: 1");
  });

  it("renders text as text and drops script", () => {
    const { wrapper } = render("<p>&lt;b&gt;粗&lt;/b&gt;</p><script>window.y = 1</script>");
    expect(wrapper.find("b").exists()).toBe(false);
    expect(wrapper.find("script").exists()).toBe(false);
    // The parser turns the references into characters of a text node; the angle brackets are shown
    // and never parsed again as a tag.
    expect(wrapper.text()).toBe("<b>粗</b>");
  });
});
