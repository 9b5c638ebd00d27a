/** One detached element reused for every decode: the parser fills it, nothing ever renders it. */
let scratch: HTMLTextAreaElement | undefined;

/**
 * The browser's own HTML parser knows every named and numeric reference. A textarea's markup is parsed as
 * its raw text (RCDATA): references are decoded, tags stay text, no element is made and nothing runs; the
 * element never enters the document. Each "<" goes in as a reference of its own as well, so no parser can
 * start a tag (it also ends no reference: "<" never belongs to one).
 */
function decodeOnce(text: string): string {
  if (!text.includes("&")) return text;
  scratch ??= document.createElement("textarea");
  scratch.innerHTML = text.replaceAll("<", "&lt;");
  const decoded = scratch.value;
  scratch.textContent = "";
  return decoded;
}

/**
 * Catalogue text arrives HTML-escaped, sometimes twice; two passes of the full HTML5 reference decoder bring
 * both forms out plain. The answer is plain text and must be shown as text, never as markup.
 */
export function decodeHtmlEntities(text: string): string {
  return decodeOnce(decodeOnce(text));
}
