import DOMPurify from "dompurify";

/** Tags a legal document never needs: anything that loads, embeds, styles or submits. */
const forbiddenTags = [
  "img",
  "picture",
  "source",
  "video",
  "audio",
  "track",
  "iframe",
  "frame",
  "object",
  "embed",
  "link",
  "style",
  "form",
  "input",
  "button",
  "textarea",
  "select",
  "option",
  "svg",
  "math",
  "base",
  "meta",
];

/** Links a reader may follow out of the app; anything else (javascript:, data:) is dropped. */
const allowedLink = /^(?:https:|mailto:)/i;

/**
 * A legal document's HTML, reduced to text and structure. Its assets are ours, yet nothing in
 * it may run script, load from elsewhere or submit anything: scripts and handlers go, every tag
 * that fetches or embeds goes with its content's URL, and links keep only https and mailto
 * targets, opened outside the app.
 */
export function sanitizeLegalHtml(html: string): string {
  const purify = DOMPurify(window);
  purify.addHook("afterSanitizeAttributes", (node) => {
    // An image map's area is a link too.
    if (node.nodeName !== "A" && node.nodeName !== "AREA") return;
    const href = node.getAttribute("href");
    if (href === null) return;
    if (!allowedLink.test(href.trim())) {
      node.removeAttribute("href");
      return;
    }
    node.setAttribute("target", "_blank");
    node.setAttribute("rel", "noopener noreferrer");
  });
  return purify.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: forbiddenTags,
    FORBID_ATTR: ["style", "srcset", "src", "action", "formaction", "background", "poster"],
  });
}
