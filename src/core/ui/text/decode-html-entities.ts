import { decodeHTML } from "entities";

/**
 * Catalogue text arrives HTML-escaped, sometimes twice; two passes of the full HTML5 reference decoder bring
 * both forms out plain. The answer is plain text and must be shown as text, never as markup.
 */
export function decodeHtmlEntities(text: string): string {
  return decodeHTML(decodeHTML(text));
}
