import DOMPurify from "dompurify";
import { launchableUrl } from "../../platform/url_launcher";

let purifier: ReturnType<typeof DOMPurify> | null = null;

/**
 * A purifier of our own (its hooks must not leak into other users of the library). Notices come
 * from the server but render in a web view with native access, so they get no script, no
 * frames, objects or forms, no event handlers, no styles (CSS can load URLs) and links only of
 * the schemes the URL launcher opens.
 */
function noticePurifier(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  const instance = DOMPurify(window);
  instance.addHook("afterSanitizeAttributes", (node) => {
    // An image map's area is a link too.
    if (node.nodeName === "A" || node.nodeName === "AREA") {
      const href = node.getAttribute("href");
      if (href === null || launchableUrl(href) === null) node.removeAttribute("href");
      node.removeAttribute("target");
    }
    if (node.nodeName === "IMG") {
      const src = node.getAttribute("src") ?? "";
      const url = launchableUrl(src);
      if (url === null || (url.protocol !== "https:" && url.protocol !== "http:"))
        node.removeAttribute("src");
      node.removeAttribute("srcset");
    }
  });
  purifier = instance;
  return instance;
}

const activeSelector = "script, style, iframe, frame, object, embed, form, link, meta, base";

/** Text only, as a last resort when sanitising did not leave the markup inert. */
function escapedText(html: string): string {
  const holder = document.createElement("template");
  holder.innerHTML = html;
  const text = holder.content.textContent ?? "";
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Whether anything in `html` could still run or load on its own. */
function stillActive(html: string): boolean {
  const holder = document.createElement("template");
  holder.innerHTML = html;
  if (holder.content.querySelector(activeSelector)) return true;
  for (const element of holder.content.querySelectorAll("*")) {
    for (const attribute of element.attributes) {
      if (/^on/i.test(attribute.name) || /^\s*javascript:/i.test(attribute.value)) return true;
    }
  }
  return false;
}

/**
 * The notice's HTML with everything active taken out. The result is checked once more: should
 * the sanitiser have left anything active (an engine it does not fully support), the notice is
 * shown as plain text instead.
 */
export function sanitizeNoticeHtml(html: string): string {
  const clean = purify(html);
  return stillActive(clean) ? escapedText(html) : clean;
}

function purify(html: string): string {
  return noticePurifier().sanitize(html, {
    FORBID_TAGS: [
      "script",
      "style",
      "iframe",
      "frame",
      "frameset",
      "object",
      "embed",
      "applet",
      "form",
      "input",
      "button",
      "select",
      "textarea",
      "link",
      "meta",
      "base",
      "svg",
      "math",
    ],
    FORBID_ATTR: ["style", "srcset", "action", "formaction", "xlink:href", "background"],
    ALLOW_DATA_ATTR: false,
  });
}
