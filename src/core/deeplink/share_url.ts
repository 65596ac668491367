import { encodeCompactId } from "./ids";
import { shareBaseSetting } from "./link_hosts";
import {
  BrandTarget,
  handleCharset,
  IpTarget,
  ItemTarget,
  type LinkTarget,
  PostTarget,
  SeriesTarget,
  UserTarget,
} from "./link_target";

/** How a link left the app; the wire name comes back as the link's "s" parameter. */
export const ShareMedium = { link: "link", poster: "poster" } as const;
export type ShareMedium = (typeof ShareMedium)[keyof typeof ShareMedium];
export const shareMediumWireNames: readonly string[] = Object.values(ShareMedium);

/** The https origin of shared links, without a trailing "/". */
export function shareBaseUrl(setting: string = shareBaseSetting): string {
  return setting.endsWith("/") ? setting.slice(0, -1) : setting;
}

function kindLetter(target: LinkTarget): string | null {
  if (target instanceof PostTarget) return "p";
  if (target instanceof ItemTarget) return "c";
  if (target instanceof SeriesTarget) return "s";
  if (target instanceof IpTarget) return "i";
  if (target instanceof BrandTarget) return "b";
  if (target instanceof UserTarget) return "u";
  return null;
}

/**
 * The web link of a target: base/kind/value?u=sharer&s=medium, or null when the target has no
 * link (home, photo search, an id outside 1 .. 2^63 - 1, a handle outside the charset). Handles
 * need no percent-encoding: the charset admits none of the reserved characters.
 */
export function shareUrlFor(
  target: LinkTarget,
  medium: ShareMedium,
  sharerHandle: string | null | undefined,
): string | null {
  const letter = kindLetter(target);
  if (letter === null) return null;
  let value: string | null;
  if (target instanceof UserTarget) {
    const handle = target.handle.toLowerCase();
    value = handleCharset.test(handle) ? handle : null;
  } else {
    value = encodeCompactId((target as PostTarget).id);
  }
  if (value === null) return null;
  const sharer = sharerHandle?.toLowerCase() ?? null;
  const query =
    sharer !== null && handleCharset.test(sharer) ? `u=${sharer}&s=${medium}` : `s=${medium}`;
  return `${shareBaseUrl()}/${letter}/${value}?${query}`;
}
