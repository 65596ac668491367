// Which URLs fall within a list of origins, as the page's policy reads its host sources. The
// request guard and the notices' media both hold to the build's lists through it.

/**
 * Whether a request to `url` may be sent: the page's own origin, data: and blob: always; any
 * other URL only when its origin is one of `allowed` ("https://*.example.com" stands for every
 * subdomain of example.com, not example.com itself). A URL that does not parse is refused.
 */
export function requestAllowed(
  url: string | URL,
  allowed: readonly string[],
  pageOrigin: string,
): boolean {
  let parsed: URL;
  try {
    parsed = new URL(String(url), pageOrigin);
  } catch {
    return false;
  }
  if (parsed.protocol === "data:" || parsed.protocol === "blob:") return true;
  if (parsed.origin === pageOrigin) return true;
  return allowed.some((entry) => originMatches(parsed, entry));
}

function originMatches(url: URL, entry: string): boolean {
  const wildcard = /^([a-z][a-z0-9+.-]*:)\/\/\*\.(.+)$/i.exec(entry);
  if (wildcard) {
    const scheme = (wildcard[1] as string).toLowerCase();
    const domain = (wildcard[2] as string).toLowerCase();
    return url.protocol === scheme && url.port === "" && url.hostname.endsWith(`.${domain}`);
  }
  try {
    const expected = new URL(entry);
    return (
      url.protocol === expected.protocol &&
      url.hostname === expected.hostname &&
      url.port === expected.port
    );
  } catch {
    return false;
  }
}
