/** Parses a request path leniently: relative paths against a dummy origin. Null when unparsable. */
function pathSegments(path: string): string[] | null {
  const trimmed = path.trim();
  try {
    const url = /^[a-zA-Z][a-zA-Z0-9+.-]*:/.test(trimmed)
      ? new URL(trimmed)
      : new URL(trimmed, "https://relative.invalid/");
    const segments = url.pathname.split("/");
    if (segments[0] === "") segments.shift();
    if (segments.length === 1 && segments[0] === "") return [];
    return segments.map((s) => {
      try {
        return decodeURIComponent(s);
      } catch {
        return s;
      }
    });
  } catch {
    return null;
  }
}

/** Requests of the v2 API carry the bearer token. */
export function usesBearerAuth(path: string): boolean {
  if (path.trim().startsWith("v2/")) return true;
  const segments = pathSegments(path);
  return segments !== null && segments.length > 0 && segments[0] === "v2";
}

const singleAuthPaths = new Set(["code", "session", "nonce", "logout"]);

/**
 * The sign-in and logout paths, on which a 401 is an answer about the credentials given, not
 * about the session: "v2/auth/code", "session", "nonce", "logout" and "v2/auth/oauth/<provider>".
 * Not "v2/auth/refresh" nor "v2/auth/exchange".
 */
export function isAuthPath(path: string): boolean {
  const segments = pathSegments(path);
  if (segments === null || segments.length < 3) return false;
  if (segments[0] !== "v2" || segments[1] !== "auth") return false;
  if (segments.length === 3) return singleAuthPaths.has(segments[2] ?? "");
  if (segments.length === 4) return segments[2] === "oauth" && (segments[3] ?? "") !== "";
  return false;
}

export function shouldForceLogout(path: string, status: number | null): boolean {
  return status === 401 && !isAuthPath(path);
}

/** Path segments that analytics shows as they are; every other segment is an id. */
const templateWords = new Set(
  (
    "v1 v2 back admin auth block blocked brands by-handle by-peer catalogue code collections " +
    "comments content-reports contributions conversations delete exchange favorite featured feed " +
    "follow handle handle-availability handle-search identities ips latest liked-posts logout me " +
    "messages mine mute nonce oauth photo pin posts push-devices push-preferences reaction read " +
    "realtime reasons recent refresh rev search seen series session suggest trending unread " +
    "unread-mark uploads users vocab wanted years mention card want owned client-config notices " +
    "unread-count read-all notifications add app appLogin appNotice appUser cancelWant collect " +
    "contactUs detail followers following forumComment forumFollow forumPost home homeOwned " +
    "homePosts homeWanted list loginApp2 loginOut mark msgNotify myVesks myInfo myPage nftBrand " +
    "nftCategory nftCollection nftSeries nftUserCollection nftUserFavorite page readAll " +
    "registerApp searchByPhoto sendCode seriesCollection updateInfo upload ban"
  ).split(" "),
);
const idAfter = new Set(["by-handle", "by-peer", "oauth"]);

/** The number of fixed words (the analytics dashboards are built on exactly this set). */
export const requestPathTemplateWordCount = templateWords.size;

/** The path with its ids replaced by ":id", as put into analytics. */
export function requestPathTemplate(path: string): string {
  let rest = path;
  const absolute = /^([a-zA-Z][a-zA-Z0-9+.-]*):\/\/[^/?#]*/.exec(rest);
  if (absolute) rest = rest.slice(absolute[0].length);
  const cut = rest.search(/[?#]/);
  if (cut >= 0) rest = rest.slice(0, cut);
  let previous: string | null = null;
  return rest
    .split("/")
    .map((segment) => {
      if (segment === "") return segment;
      const replaced =
        previous !== null && idAfter.has(previous)
          ? ":id"
          : templateWords.has(segment)
            ? segment
            : ":id";
      previous = segment;
      return replaced;
    })
    .join("/");
}
