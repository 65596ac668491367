import DOMPurify from "dompurify";
import { ApiConfig } from "../../core/api/api_environment";
import { mediaOrigins } from "../../core/build/service_hosts";
import { requestAllowed } from "../../platform/allowed_origins";
import { launchableUrl } from "../../platform/url_launcher";

/** The hosts this build shows pictures, video and voice from: the same as its policy's. */
const buildMediaOrigins = mediaOrigins(import.meta.env);

/** Attributes that make an element load something on its own when it is shown. */
const loadingAttributes = ["src", "poster"] as const;

function originOf(url: string): string | null {
  try {
    const origin = new URL(url).origin;
    return origin === "null" ? null : origin;
  } catch {
    return null;
  }
}

/**
 * Whether a notice may load a picture, a video, a poster or a voice clip from `value`: only
 * over the web, and only from the app's own page, the backend in effect (against which media
 * paths resolve) or the hosts the build names for media. A tracking pixel or a clip on any
 * other host, plain http included, is not loaded.
 */
export function noticeMediaAllowed(value: string): boolean {
  let url: URL;
  try {
    url = new URL(value.trim(), document.baseURI);
  } catch {
    return false;
  }
  if (url.protocol !== "https:" && url.protocol !== "http:") return false;
  const backend = originOf(ApiConfig.imageBaseUrl);
  const allowed = backend === null ? buildMediaOrigins : [...buildMediaOrigins, backend];
  return requestAllowed(url, allowed, location.origin);
}

let purifier: ReturnType<typeof DOMPurify> | null = null;

/**
 * A purifier of our own (its hooks must not leak into other users of the library). Notices come
 * from the server but render in a web view with native access, so they get no script, no
 * frames, objects or forms, no event handlers, no styles (CSS can load URLs), links only of
 * the schemes the URL launcher opens, and media only from the hosts `noticeMediaAllowed` names.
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
    for (const name of loadingAttributes) {
      const value = node.getAttribute(name);
      if (value !== null && !noticeMediaAllowed(value)) node.removeAttribute(name);
    }
    node.removeAttribute("srcset");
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
