import { appLinkScheme } from "../deeplink/link_hosts";
import {
  BrandTarget,
  HomeTarget,
  IpTarget,
  ItemTarget,
  type LinkTarget,
  linkTargetFromUrl,
  PostTarget,
  SeriesTarget,
  UserTarget,
} from "../deeplink/link_target";
import type { DmEntityKind } from "../models/dm_records";

export interface MessageLink {
  /** Index of the first code unit in the text. */
  readonly start: number;
  readonly end: number;
  readonly url: string;
}

export type ClassifiedLink =
  | { readonly kind: "internal"; readonly target: LinkTarget }
  | { readonly kind: "external"; readonly url: URL; readonly displayHost: string };

const escapedScheme = appLinkScheme.replace(/[.*+?^${}()|[\]\\-]/g, "\\$&");
const linkPattern = new RegExp(
  `(?<![A-Za-z0-9])(?:https?|${escapedScheme})://[^\\s<>"\`，。；：！？、（）【】《》「」『』〈〉“”‘’\u3040-\u30FF\u4E00-\u9FFF\\u200B-\\u200F\\u202A-\\u202E\\u2066-\\u2069\\uFEFF]+`,
  "gi",
);
const noLinks: readonly MessageLink[] = Object.freeze([]);
const closers: Record<string, string> = { ")": "(", "]": "[", "}": "{" };

function countOf(text: string, ch: string): number {
  let n = 0;
  for (const c of text) if (c === ch) n++;
  return n;
}

function trimUrl(raw: string): string {
  let url = raw;
  while (url.length > 0) {
    const last = url[url.length - 1] as string;
    if (".,;:!?".includes(last)) {
      url = url.slice(0, -1);
      continue;
    }
    const opener = closers[last];
    if (opener && countOf(url, opener) < countOf(url, last)) {
      url = url.slice(0, -1);
      continue;
    }
    break;
  }
  return url;
}

/** The links of a message text, in order. */
export function parseMessageLinks(text: string): readonly MessageLink[] {
  if (text === "") return noLinks;
  const links: MessageLink[] = [];
  for (const match of text.matchAll(linkPattern)) {
    const url = trimUrl(match[0]);
    const at = url.indexOf("://");
    if (at < 0 || at + 3 >= url.length) continue;
    // A scheme followed only by dots names nothing.
    if (/^\.*$/.test(url.slice(at + 3))) continue;
    const start = match.index ?? 0;
    links.push({ start, end: start + url.length, url });
  }
  return links.length === 0 ? noLinks : links;
}

const rawHostPattern = /^[a-z][a-z0-9+.-]*:\/\/(?:[^@/?#]*@)?([^:/?#]+)/i;

function parseUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/** A link into the app (a screen to open), a web link, or null for anything else. */
export function classifyLink(text: string): ClassifiedLink | null {
  const url = parseUrl(text);
  if (!url) return null;
  const scheme = url.protocol.slice(0, -1).toLowerCase();
  if (scheme === "http" || scheme === "https") {
    const target = linkTargetFromUrl(url);
    if (!(target instanceof HomeTarget)) return { kind: "internal", target };
    if (url.hostname === "") return null;
    // The URL parser gives the host opened; the text keeps what the sender typed.
    const typed = rawHostPattern.exec(text)?.[1] ?? url.hostname;
    return { kind: "external", url, displayHost: displayHost(url, typed) };
  }
  if (scheme === appLinkScheme) {
    const target = linkTargetFromUrl(url);
    return target instanceof HomeTarget ? null : { kind: "internal", target };
  }
  return null;
}

/** The card a link into the app names: an entity kind and its id (a user's handle). */
export function dmEntityOfLink(text: string): { id: string; kind: DmEntityKind } | null {
  const link = classifyLink(text);
  if (link?.kind !== "internal") return null;
  const t = link.target;
  if (t instanceof PostTarget) return { id: t.id, kind: "post" };
  if (t instanceof ItemTarget) return { id: t.id, kind: "item" };
  if (t instanceof SeriesTarget) return { id: t.id, kind: "series" };
  if (t instanceof IpTarget) return { id: t.id, kind: "ip" };
  if (t instanceof BrandTarget) return { id: t.id, kind: "brand" };
  if (t instanceof UserTarget) return { id: t.handle, kind: "user" };
  return null;
}

// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what this pattern finds
const invisible = /[\u0000-\u001F\u007F-\u009F\u00AD\u200B-\u200F\u202A-\u202E\u2060-\u2069\uFEFF]/;

/** Letters of the scripts a host may mix only with digits and hyphens. */
const scriptOf = (c: string): string | null => {
  if (/\p{Script=Latin}/u.test(c)) return "latin";
  if (/\p{Script=Cyrillic}/u.test(c)) return "cyrillic";
  if (/\p{Script=Greek}/u.test(c)) return "greek";
  if (/\p{L}/u.test(c)) return "other";
  return null;
};

/**
 * A host as a person should read it: always the host the link opens (the URL parser's ASCII
 * form, IDNA mapping applied). The typed Unicode form is put in front only when it already is
 * that host's mapped form (so "ﬁsh.com" or a decomposed "ü" never show letters the opened host
 * lacks), holds no invisible characters and no label mixes Latin, Cyrillic or Greek letters
 * (the look-alike trick).
 */
export function displayHost(opened: URL | string, typed: string = hostOf(opened)): string {
  const ascii = hostOf(opened);
  let decoded = typed;
  if (typed.includes("%")) {
    try {
      decoded = decodeURIComponent(typed);
    } catch {
      return ascii;
    }
  }
  decoded = decoded.toLowerCase();
  if (decoded === ascii || ![...decoded].some((c) => (c.codePointAt(0) as number) >= 128)) {
    return ascii;
  }
  if (decoded.normalize("NFKC") !== decoded || hostOf(`https://${decoded}/`) !== ascii) {
    return ascii;
  }
  if (invisible.test(decoded) || mixesScripts(decoded)) return ascii;
  return `${decoded} (${ascii})`;
}

function hostOf(url: URL | string): string {
  if (url instanceof URL) return url.hostname;
  try {
    return new URL(url).hostname;
  } catch {
    return "";
  }
}

function mixesScripts(host: string): boolean {
  return host.split(".").some((label) => {
    const scripts = new Set<string>();
    for (const c of label) {
      const s = scriptOf(c);
      if (s === "latin" || s === "cyrillic" || s === "greek") scripts.add(s);
    }
    return scripts.size > 1;
  });
}
