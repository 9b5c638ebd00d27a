import DOMPurify from "dompurify";
import { isWebLink } from "./web-link";

/**
 * Server HTML (announcements) reduced to the few things it may show: text, paragraphs, headings, lists, line
 * breaks, emphasis, images and links. Script, event handlers, styles, frames and forms never reach the page;
 * the result is a tree the view renders itself, so no server markup is ever put into the page as HTML.
 */
export type HtmlNode =
  | { kind: "text"; text: string }
  | { kind: "element"; tag: BlockOrInlineTag; children: HtmlNode[] }
  | { kind: "link"; href: string; children: HtmlNode[] }
  | { kind: "image"; src: string; aspectRatio: number; alt: string }
  | { kind: "break" };

const ELEMENT_TAGS = [
  "p",
  "div",
  "span",
  "h1",
  "h2",
  "h3",
  "h4",
  "h5",
  "h6",
  "ul",
  "ol",
  "li",
  "b",
  "strong",
  "i",
  "em",
  "u",
] as const;

export type BlockOrInlineTag = (typeof ELEMENT_TAGS)[number];

const ELEMENT_TAG_SET: ReadonlySet<string> = new Set(ELEMENT_TAGS);

// Elements whose content is not text to read. The purifier drops them already; the walk below drops them
// too, so no engine's parsing quirk can bring script or style text onto the screen.
const DROPPED_WITH_CONTENT: ReadonlySet<string> = new Set([
  "script",
  "style",
  "template",
  "svg",
  "math",
  "iframe",
  "object",
  "embed",
  "noscript",
  "textarea",
  "select",
  "title",
  "head",
  "xmp",
  "noembed",
  "noframes",
]);

const PURIFY_CONFIG = {
  ALLOWED_TAGS: [...ELEMENT_TAGS, "a", "img", "br"],
  ALLOWED_ATTR: ["href", "src", "width", "height", "alt"],
  ALLOW_DATA_ATTR: false,
  RETURN_DOM_FRAGMENT: true as const,
};

let purifier: ReturnType<typeof DOMPurify> | null = null;

function purify(html: string): DocumentFragment {
  purifier ??= DOMPurify(window);
  return purifier.sanitize(html, PURIFY_CONFIG) ?? document.createDocumentFragment();
}

const HTTP_ADDRESS = /^https?:\/\//i;
const HAS_SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/** Image sources that may be requested: web addresses, and relative ones that resolve against the backend. */
function isLoadableImageSource(src: string): boolean {
  if (src.trim() === "") return false;
  return HTTP_ADDRESS.test(src) || (!HAS_SCHEME.test(src) && !src.startsWith("\\"));
}

/** A missing, zero, negative or non-numeric image size counts as 1, so the box always has a usable ratio. */
export function imageDimension(value: string | null): number {
  if (value === null) return 1;
  const parsed = Number.parseFloat(value);
  return Number.isFinite(parsed) && parsed > 0 ? parsed : 1;
}

export function imageAspectRatio(width: string | null, height: string | null): number {
  return imageDimension(width) / imageDimension(height);
}

function convert(nodes: NodeListOf<ChildNode>): HtmlNode[] {
  const out: HtmlNode[] = [];
  for (const node of nodes) {
    if (node.nodeType === Node.TEXT_NODE) {
      const text = node.textContent ?? "";
      if (text !== "") out.push({ kind: "text", text });
      continue;
    }
    if (node.nodeType !== Node.ELEMENT_NODE) continue;
    const element = node as Element;
    const tag = element.tagName.toLowerCase();
    if (tag === "br") {
      out.push({ kind: "break" });
    } else if (tag === "img") {
      const src = element.getAttribute("src") ?? "";
      if (isLoadableImageSource(src)) {
        out.push({
          kind: "image",
          src,
          aspectRatio: imageAspectRatio(element.getAttribute("width"), element.getAttribute("height")),
          alt: element.getAttribute("alt") ?? "",
        });
      }
    } else if (tag === "a") {
      out.push({ kind: "link", href: element.getAttribute("href") ?? "", children: convert(element.childNodes) });
    } else if (DROPPED_WITH_CONTENT.has(tag)) {
      continue;
    } else if (ELEMENT_TAG_SET.has(tag)) {
      out.push({ kind: "element", tag: tag as BlockOrInlineTag, children: convert(element.childNodes) });
    } else {
      out.push(...convert(element.childNodes));
    }
  }
  return out;
}

export function sanitizeHtml(html: string): HtmlNode[] {
  return convert(purify(html).childNodes);
}

export { isWebLink };
