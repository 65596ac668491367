import { remoteImageServices } from "./remote_image_services";

// Pictures drawn as the background of a class, one style rule per picture: many elements that
// show the same picture (an avatar beside every row of a chat) then each set only a class. An
// `<img>` per element costs its source, its load and its load event on every row built.

interface Held {
  className: string;
  rule: CSSStyleRule | null;
  holders: number;
  /** When nothing held it any more (or when it was made), for the sweep. */
  since: number;
}

const byUrl = new Map<string, Held>();
let holder: HTMLStyleElement | null = null;
let sheet: CSSStyleSheet | null = null;
let next = 0;

/** Rules nobody holds are dropped once there are more than this many. */
const keptUnheld = 32;
/** A rule is kept this long unheld: a render that made it may not have committed yet. */
const sweepAfterMs = 10_000;

const now = () => remoteImageServices().clock.now();

function styleSheet(): CSSStyleSheet | null {
  if (sheet && holder?.isConnected) return sheet;
  if (typeof document === "undefined") return null;
  // A sheet taken out of the document took its rules with it.
  if (sheet) byUrl.clear();
  holder = document.createElement("style");
  holder.dataset.key = "shared_backgrounds";
  document.head.appendChild(holder);
  sheet = holder.sheet;
  return sheet;
}

/**
 * The URL as a CSS string. Quotes, backslashes and line breaks are percent-encoded, which a
 * `data:` or `blob:` URL (what decoded pictures carry) reads the same.
 */
function cssUrl(url: string): string {
  const encoded = url.replace(
    /["\\\n\r\f]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase().padStart(2, "0")}`,
  );
  return `url("${encoded}")`;
}

/**
 * The class whose background is the picture at `url` (covering the box, centred). The rule is
 * made on first use and kept while something holds it (`holdSharedBackground`).
 */
export function sharedBackgroundClass(url: string): string {
  const known = byUrl.get(url);
  if (known) return known.className;
  sweep();
  const className = `shared-background-${next++}`;
  const target = styleSheet();
  let rule: CSSStyleRule | null = null;
  if (target) {
    const at = target.insertRule(
      `.${className}{background-image:${cssUrl(url)};background-size:cover;background-position:center;background-repeat:no-repeat}`,
      target.cssRules.length,
    );
    rule = target.cssRules[at] as CSSStyleRule;
  }
  byUrl.set(url, { className, rule, holders: 0, since: now() });
  return className;
}

/** Keeps the rule of `url` while an element shows it; the returned function lets it go. */
export function holdSharedBackground(url: string): () => void {
  sharedBackgroundClass(url);
  const held = byUrl.get(url) as Held;
  held.holders += 1;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    held.holders -= 1;
    if (held.holders === 0) held.since = now();
  };
}

function sweep(): void {
  let unheld = 0;
  for (const held of byUrl.values()) if (held.holders === 0) unheld += 1;
  if (unheld <= keptUnheld) return;
  const at = now();
  for (const [url, held] of byUrl) {
    if (held.holders > 0 || at - held.since < sweepAfterMs) continue;
    byUrl.delete(url);
    if (held.rule && sheet) {
      const rules = Array.from(sheet.cssRules);
      const at = rules.indexOf(held.rule);
      if (at >= 0) sheet.deleteRule(at);
    }
  }
}

/** How many pictures have a rule (tests). */
export function sharedBackgroundCount(): number {
  return byUrl.size;
}
