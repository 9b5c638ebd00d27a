// @vitest-environment happy-dom
import { flushPromises, mount } from "@vue/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { CaptchaImage, CaptchaImageSource } from "@/core/api/captcha-gate";
import { captureLogs } from "@/test-support/log-capture";
import { takeToasts } from "@/test-support/toasts";
import CaptchaDialog from "./CaptchaDialog.vue";

/**
 * Addresses handed out and addresses released, in order; comparing the two shows whether a picture
 * was freed, and freed once.
 */
let created: string[];
let revoked: string[];

beforeEach(() => {
  created = [];
  revoked = [];
  vi.spyOn(URL, "createObjectURL").mockImplementation(() => {
    // The length is read before the push, so the first address ends in 1.
    const url = `blob:picture-${created.length + 1}`;
    created.push(url);
    return url;
  });
  vi.spyOn(URL, "revokeObjectURL").mockImplementation((url) => void revoked.push(url));
  takeToasts();
});

afterEach(() => takeToasts());

/** Pictures k-1, k-2, … */
function pictures(): CaptchaImageSource & { loads: number; fail: boolean } {
  // A named object rather than a bare literal, so `fetchImage` reads the same `loads` and `fail`
  // that a test changes from outside.
  const source = {
    loads: 0,
    fail: false,
    async fetchImage(): Promise<CaptchaImage> {
      // Counted before the failure check, so a failed load uses up a number too. The second load
      // gives key "k-2" and the single byte 2.
      source.loads += 1;
      if (source.fail) throw new Error("captcha 503");
      return { image: Uint8Array.of(source.loads), key: `k-${source.loads}`, contentType: "image/svg+xml" };
    },
  };
  return source;
}

/** Keeps the next load pending until the answered function is called. */
function hold(source: CaptchaImageSource): () => void {
  // Bound and kept aside, because the property is about to be replaced.
  const fetch = source.fetchImage.bind(source);
  let release: () => void = () => {};
  source.fetchImage = () => {
    // Puts the real loader back at once, so only one load is held and later ones run normally.
    source.fetchImage = fetch;
    // The real fetch runs only on release, so the load is not counted while it is pending.
    return new Promise((resolve) => (release = () => resolve(fetch())));
  };
  // Reads `release` at call time. Returning the variable itself would hand out the initial empty
  // function, since the real one is set only when the dialog asks for a picture.
  return () => release();
}

async function open(source = pictures()) {
  const onConfirm = vi.fn<(key: string, answer: string) => void>();
  const wrapper = mount(CaptchaDialog, { props: { images: source, onConfirm }, attachTo: document.body });
  // Lets the first load finish, so a caller starts with the picture shown, or with the load
  // already failed.
  await flushPromises();
  return { wrapper, onConfirm, source };
}

describe("CaptchaDialog", () => {
  it("shows the loading view, then the picture and the field", async () => {
    const source = pictures();
    const release = hold(source);
    const onConfirm = vi.fn();
    const wrapper = mount(CaptchaDialog, { props: { images: source, onConfirm } });
    expect(wrapper.find(".captcha-dialog").classes()).not.toContain("loaded");
    expect(wrapper.find("input").exists()).toBe(false);

    release();
    await flushPromises();
    expect(wrapper.find(".captcha-dialog").classes()).toContain("loaded");
    expect(wrapper.find("img").attributes("src")).toBe("blob:picture-1");
    expect(wrapper.find("input").attributes("placeholder")).toBe("请输入验证码");
    expect(wrapper.find("input").attributes("maxlength")).toBe("4");
    expect(wrapper.find(".captcha-submit").text()).toBe("提交");
  });

  it.each([
    { typed: "ab1", accepted: null },
    { typed: "ab  ", accepted: null },
    { typed: "", accepted: null },
    { typed: " ab12 ", accepted: "ab12" },
    { typed: "AB12", accepted: "AB12" },
  ])("submitting $typed", async ({ typed, accepted }) => {
    const { wrapper, onConfirm } = await open();
    // Setting the value from script is not cut by `maxlength`, so the six characters of " ab12 "
    // arrive whole. Surrounding spaces do not count: that text is accepted as "ab12", while "ab  "
    // has four characters but only two that matter.
    await wrapper.find("input").setValue(typed);
    await wrapper.find(".captcha-submit").trigger("click");

    if (accepted === null) {
      expect(onConfirm).not.toHaveBeenCalled();
      expect(takeToasts()).toEqual(["验证码错误"]);
      // A refused answer stays in the field as typed, spaces included, so the user can correct it.
      expect((wrapper.find("input").element as HTMLInputElement).value).toBe(typed);
    } else {
      expect(onConfirm).toHaveBeenCalledWith("k-1", accepted);
      expect(takeToasts()).toEqual([]);
    }
  });

  it("a tap on the picture empties the field and sends the new picture's key", async () => {
    const { wrapper, onConfirm, source } = await open();
    await wrapper.find("input").setValue("ab12");
    // Held only after `open`, so picture 1 is already on screen and the pending load is picture 2.
    const release = hold(source);
    await wrapper.find(".captcha-picture").trigger("click");
    expect(wrapper.find("input").exists()).toBe(false);
    release();
    await flushPromises();

    expect((wrapper.find("input").element as HTMLInputElement).value).toBe("");
    expect(wrapper.find("img").attributes("src")).toBe("blob:picture-2");
    // Only the replaced picture is released; the one now shown must keep its address.
    expect(revoked).toEqual(["blob:picture-1"]);
    await wrapper.find("input").setValue("cd34");
    await wrapper.find(".captcha-submit").trigger("click");
    // The key has to belong to the picture on screen: "k-1" here would pair the new answer with
    // the old picture.
    expect(onConfirm).toHaveBeenCalledWith("k-2", "cd34");
  });

  it("keeps the loading view and logs when the picture cannot be loaded", async () => {
    const source = pictures();
    // Set before mounting, as the dialog loads its first picture without being asked.
    source.fail = true;
    const { wrapper } = await open(source);
    expect(wrapper.find(".captcha-dialog").classes()).not.toContain("loaded");
    expect(captureLogs().takeErrors()).toEqual([expect.stringContaining("captcha 503")]);
    expect(takeToasts()).toEqual([]);
  });

  it("releases the picture when it closes, and ignores one that arrives after", async () => {
    const { wrapper, source } = await open();
    const release = hold(source);
    await wrapper.find(".captcha-picture").trigger("click");
    // The order matters: the dialog is gone before the held load answers.
    wrapper.unmount();
    release();
    await flushPromises();

    // The late picture gets no address at all, since nothing would be left to release it; the one
    // created earlier is released once.
    expect(created).toEqual(["blob:picture-1"]);
    expect(revoked).toEqual(["blob:picture-1"]);
  });
});
