// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from "vitest";
import { makeNodeNameDispatch } from "@/test-support/dom-shims";
import { imageAspectRatio, isWebLink, sanitizeHtml, type HtmlNode } from "./sanitize-html";

beforeAll(makeNodeNameDispatch);

/** The tree as compact text, so cases read as one line each. */
function outline(nodes: HtmlNode[]): string {
  return nodes
    .map((node) => {
      switch (node.kind) {
        case "text":
          // Text is printed unescaped, so a tag name in an expected outline can be plain text, as
          // in the escaped script case.
          return node.text;
        case "break":
          return "<br>";
        case "image":
          // The number after the source is width divided by height, 300 / 150 = 2; the alt text is
          // not printed.
          return `<img ${node.src} ${node.aspectRatio}>`;
        case "link":
          return `<a ${node.href}>${outline(node.children)}</a>`;
        case "element":
          return `<${node.tag}>${outline(node.children)}</${node.tag}>`;
      }
    })
    .join("");
}

describe("sanitizeHtml keeps", () => {
  // Unknown elements such as table and center give way to their children, so only their text is
  // left, joined without a separator.
  it.each([
    ["paragraphs and emphasis", "<p>新版本 <b>上线</b>了<i>!</i></p>", "<p>新版本 <b>上线</b>了<i>!</i></p>"],
    [
      "headings, lists and breaks",
      "<h2>说明</h2><ul><li>一</li><li>二<br>三</li></ul>",
      "<h2>说明</h2><ul><li>一</li><li>二<br>三</li></ul>",
    ],
    ["a web link", '<a href="https://example.com/x">看</a>', "<a https://example.com/x>看</a>"],
    ["a tel: link, which a tap ignores", '<a href="tel:123">拨打</a>', "<a tel:123>拨打</a>"],
    [
      "an image with its size",
      '<img src="https://img.example.com/a.png" width="300" height="150">',
      "<img https://img.example.com/a.png 2>",
    ],
    ["an image with a relative source", '<img src="/upload/a.png">', "<img /upload/a.png 1>"],
    ["the text of elements it does not know", "<table><tr><td>表格</td></tr></table><center>居中</center>", "表格居中"],
    ["escaped text as text", "<p>&lt;script&gt;</p>", "<p><script></p>"],
  ])("%s", (_name, html, expected) => {
    expect(outline(sanitizeHtml(html))).toBe(expected);
  });
});

describe("sanitizeHtml removes", () => {
  // A link whose address is removed stays as a link with an empty href, printed as "<a >", so its
  // text can still be read. An image without a loadable source is dropped whole, because it has no
  // text to keep.
  it.each([
    ["script", "<p>a</p><script>window.hacked = 1</script>", "<p>a</p>"],
    ["event handlers", '<p onclick="steal()">a</p><img src="x.png" onerror="steal()">', "<p>a</p><img x.png 1>"],
    ["javascript: links", '<a href="javascript:steal()">点</a>', "<a >点</a>"],
    ["data: and javascript: images", '<img src="data:image/png;base64,AAAA"><img src="javascript:steal()">', ""],
    [
      "frames, forms and styles",
      '<iframe src="https://x"></iframe><form><input></form><style>p{}</style><p style="color:red">a</p>',
      "<p>a</p>",
    ],
  ])("%s", (_name, html, expected) => {
    expect(outline(sanitizeHtml(html))).toBe(expected);
    // The script case would set this property if parsing ran its code.
    expect((window as unknown as { hacked?: number }).hacked).toBeUndefined();
  });

  it.each([
    "<svg><script>steal()</script></svg>",
    "<math><mi><script>steal()</script></mi></math>",
    "<template><script>steal()</script></template>",
    "<noscript><p>steal()</p></noscript>",
  ])("drops %s with its content", (html) => {
    // Unlike unknown elements, these do not pass their children up: the paragraph inside noscript
    // would otherwise appear as text.
    expect(outline(sanitizeHtml(html))).toBe("");
  });

  it("never keeps a style, class or handler attribute anywhere in the tree", () => {
    const html = '<div class="x" style="position:fixed" onmouseover="a()"><span id="s" onfocus="b()">t</span></div>';
    // An element node carries only a tag and children, so its attributes have no place in the
    // tree.
    expect(outline(sanitizeHtml(html))).toBe("<div><span>t</span></div>");
  });
});

describe("image sizes", () => {
  // Each side falls back to 1 on its own, so a zero width over 150 gives 1 / 150, not a square.
  // Numbers are read from the front of the string, which is why "120px" counts as 120.
  it.each([
    [null, null, 1],
    ["300", "150", 2],
    ["0", "150", 1 / 150],
    ["300", "0", 300],
    ["-5", "abc", 1],
    ["120px", "60px", 2],
  ])("width %j and height %j give the ratio %f", (width, height, ratio) => {
    expect(imageAspectRatio(width, height)).toBeCloseTo(ratio);
  });
});

describe("isWebLink", () => {
  // The scheme is matched as written, so upper-case HTTPS is refused here, although the check on
  // image sources ignores case.
  it.each([
    ["https://example.com", true],
    ["http://example.com", true],
    ["tel:10086", false],
    ["mailto:a@b.c", false],
    ["/relative", false],
    ["", false],
    ["HTTPS://example.com", false],
  ])("%j → %s", (address, expected) => {
    expect(isWebLink(address)).toBe(expected);
  });
});
