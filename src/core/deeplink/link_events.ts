/*
 * Turns an opened link into the parameters of its analytics event and sends that event without
 * waiting for it. A text that does not parse as a URL still gets an event, with medium "none" and
 * no sharer.
 */
import { Monitoring } from "../monitoring/monitoring";
import { type LinkTarget, linkTargetEntityType } from "./link_target";
import { shareMediumWireNames } from "./share_url";

export type LinkStart = "cold" | "warm";

/** The "deep_link_open" parameters of one link text and its target. */
export function linkOpenParameters(
  link: string,
  target: LinkTarget,
  start: LinkStart,
): Record<string, string | boolean> {
  const text = link.trim().toLowerCase();
  const via = text.startsWith("https:") || text.startsWith("http:") ? "https" : "scheme";
  let medium = "none";
  let hasSharer = false;
  try {
    // Parsed from the text in its original case, as the lower-cased copy serves only the scheme
    // test.
    const query = new URL(link.trim()).searchParams;
    const s = query.get("s");
    // An absent or empty value stays "none"; an unknown one such as "qr" becomes "other".
    if (s !== null && s !== "") medium = shareMediumWireNames.includes(s) ? s : "other";
    const u = query.get("u");
    // Only the presence of a sharer is reported, not the value.
    hasSharer = u !== null && u !== "";
  } catch {
    medium = "none";
    hasSharer = false;
  }
  return {
    entity_type: linkTargetEntityType(target),
    via,
    start,
    medium,
    has_sharer: hasSharer,
  };
}

export function logLinkOpen(link: string, target: LinkTarget, start: LinkStart): void {
  void Monitoring.logEvent("deep_link_open", linkOpenParameters(link, target, start));
}
