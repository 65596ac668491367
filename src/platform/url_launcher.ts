/** Where a web link opens: the platform's choice, a browser view over the app, or another app. */
export type LaunchMode = "platformDefault" | "inAppBrowser" | "externalApplication";

export interface UrlLauncher {
  /** True when `url` is well formed and of a scheme this app launches. */
  canLaunch(url: string): boolean;
  /** Opens `url`; false (and nothing opened) for a URL `canLaunch` refuses. */
  launch(url: string, options?: { mode?: LaunchMode }): Promise<boolean>;
}

const LAUNCHABLE = new Set(["http:", "https:", "mailto:", "tel:"]);

/**
 * The parsed URL when it may be launched: only web links, mail and phone numbers. Anything
 * else (javascript:, data:, file:, intent:, custom schemes) could run code or reach into other
 * apps with text from outside, so it is never launched.
 */
export function launchableUrl(url: string): URL | null {
  if (typeof url !== "string") return null;
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return null;
  }
  if (!LAUNCHABLE.has(parsed.protocol)) return null;
  if ((parsed.protocol === "http:" || parsed.protocol === "https:") && parsed.hostname === "") {
    return null;
  }
  return parsed;
}

/**
 * Whether a web link would be served by the app's own web view instead of leaving it: a host of
 * the page itself (its origin's host on any scheme or port) or a loopback one, which on the
 * phone is the app's local server too. Such a link handed to the web view reloads the app.
 */
export function servedInsideApp(url: URL, pageHost: string): boolean {
  if (url.protocol !== "http:" && url.protocol !== "https:") return false;
  // "localhost." and "localhost.." are the same host as "localhost".
  const host = url.hostname.toLowerCase().replace(/\.+$/, "");
  if (pageHost !== "" && host === pageHost.toLowerCase().replace(/\.+$/, "")) return true;
  return isLoopbackHost(host);
}

/**
 * The names the system itself maps to loopback (the hosts files of Android and of the common
 * Linux distributions); "localhost" and every name under it (reserved for loopback) come first.
 */
const LOOPBACK_NAMES = new Set([
  "localhost",
  "localhost.localdomain",
  "localhost4",
  "localhost4.localdomain4",
  "localhost6",
  "localhost6.localdomain6",
  "ip6-localhost",
  "ip6-loopback",
]);

/**
 * Whether `host` (lower case, no trailing dot, as the URL parser left it) points back at the
 * phone by its form: a loopback name, an IPv4 address in 127.0.0.0/8 or 0.0.0.0, an IPv6
 * loopback or unspecified address or one that carries such an IPv4 (mapped, compatible or
 * translated), or a name that spells such an address in its labels as the wildcard-DNS services
 * resolve them ("127.0.0.1.example", "app-127-0-0-1.example", "7f000001.example", "--1.example").
 * Any other name could still resolve to loopback, and only a lookup would tell; that is why this
 * is a guard of its own and not the only one: the shell keeps in the web view nothing but the
 * app's exact own host, and sends every other host, whatever it resolves to, to the system.
 */
function isLoopbackHost(host: string): boolean {
  if (LOOPBACK_NAMES.has(host) || host.endsWith(".localhost")) return true;
  if (host.startsWith("[")) {
    const hextets = ipv6Hextets(host.slice(1, -1));
    return hextets !== null && isLoopbackIpv6(hextets);
  }
  // The URL parser has already turned 2130706433, 0x7f.1 and the like into dotted quads.
  const labels = host.split(".");
  for (let i = 0; i + 4 <= labels.length; i++) {
    if (isLoopbackIpv4(labels.slice(i, i + 4))) return true;
  }
  return labels.some(spellsLoopback);
}

function isLoopbackIpv4(parts: readonly string[]): boolean {
  if (parts.length !== 4 || !parts.every((p) => /^\d{1,3}$/.test(p) && Number(p) <= 255)) {
    return false;
  }
  const [a, b, c, d] = parts.map(Number) as [number, number, number, number];
  return a === 127 || (a === 0 && b === 0 && c === 0 && d === 0);
}

/** One label of a wildcard-DNS name that spells a loopback address, dashed or in hex. */
function spellsLoopback(label: string): boolean {
  const dashed = /(?:^|-)(\d{1,3})-(\d{1,3})-(\d{1,3})-(\d{1,3})$/.exec(label);
  if (dashed && isLoopbackIpv4(dashed.slice(1))) return true;
  if (/(?:^|-)7f[0-9a-f]{6}$/.test(label)) return true;
  if (label.includes("--")) {
    const hextets = ipv6Hextets(label.replaceAll("-", ":"));
    if (hextets !== null && isLoopbackIpv6(hextets)) return true;
  }
  return false;
}

/** The eight 16-bit groups of an IPv6 address in hex groups (the URL parser's form), or null. */
function ipv6Hextets(text: string): number[] | null {
  const halves = text.split("::");
  if (halves.length > 2) return null;
  const groups = (half: string) => (half === "" ? [] : half.split(":"));
  const head = groups(halves[0] ?? "");
  const tail = halves.length === 2 ? groups(halves[1] ?? "") : [];
  const missing = 8 - head.length - tail.length;
  if (halves.length === 2 ? missing < 1 : missing !== 0) return null;
  const all = [...head, ...Array<string>(missing).fill("0"), ...tail];
  if (!all.every((g) => /^[0-9a-f]{1,4}$/.test(g))) return null;
  return all.map((g) => Number.parseInt(g, 16));
}

/**
 * ::1 and ::, and an IPv4 loopback or 0.0.0.0 carried in the last 32 bits of an IPv4-compatible
 * (::a.b.c.d), IPv4-mapped (::ffff:a.b.c.d) or IPv4-translated (::ffff:0:a.b.c.d) address.
 */
function isLoopbackIpv6(h: readonly number[]): boolean {
  const [a, b, c, d, e, f, g, i] = h as [
    number,
    number,
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  if (a !== 0 || b !== 0 || c !== 0) return false;
  const carriesIpv4 =
    (d === 0 && e === 0 && (f === 0 || f === 0xffff)) || (d === 0 && e === 0xffff && f === 0);
  if (!carriesIpv4) return false;
  if (f === 0 && e === 0 && g === 0 && (i === 0 || i === 1)) return true;
  return isLoopbackIpv4([g >> 8, g & 0xff, i >> 8, i & 0xff].map(String));
}
