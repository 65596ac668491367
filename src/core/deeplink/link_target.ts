import { decodeCompactId } from "./ids";
import { acceptedLinkHosts, appLinkScheme } from "./link_hosts";

/** What a link, a shared URL, an install referrer or the photo-search shortcut names. */
export abstract class LinkTarget {
  abstract equals(other: unknown): boolean;
  /** A stable key consistent with `equals` (class and value). */
  abstract get hashKey(): string;
  abstract toString(): string;
}

/** Names nothing: the app's first screen. */
export class HomeTarget extends LinkTarget {
  static readonly instance = new HomeTarget();
  private constructor() {
    super();
  }
  equals(other: unknown): boolean {
    return other instanceof HomeTarget;
  }
  get hashKey(): string {
    return "HomeTarget";
  }
  toString(): string {
    return "HomeTarget()";
  }
}

/** The photo-search launcher; only the launcher shortcut delivers it. */
export class PhotoSearchTarget extends LinkTarget {
  static readonly instance = new PhotoSearchTarget();
  private constructor() {
    super();
  }
  equals(other: unknown): boolean {
    return other instanceof PhotoSearchTarget;
  }
  get hashKey(): string {
    return "PhotoSearchTarget";
  }
  toString(): string {
    return "PhotoSearchTarget()";
  }
}

export class UserTarget extends LinkTarget {
  constructor(readonly handle: string) {
    super();
  }
  equals(other: unknown): boolean {
    return other instanceof UserTarget && other.handle === this.handle;
  }
  get hashKey(): string {
    return `UserTarget:${this.handle}`;
  }
  toString(): string {
    return `UserTarget(${this.handle})`;
  }
}

/** A post or catalogue entity by its decimal id. */
export abstract class EntityTarget extends LinkTarget {
  constructor(readonly id: string) {
    super();
  }
  protected abstract get className(): string;
  equals(other: unknown): boolean {
    return (
      other instanceof EntityTarget &&
      other.constructor === this.constructor &&
      other.id === this.id
    );
  }
  get hashKey(): string {
    return `${this.className}:${this.id}`;
  }
  toString(): string {
    return `${this.className}(${this.id})`;
  }
}

export class PostTarget extends EntityTarget {
  protected get className() {
    return "PostTarget";
  }
}
export class ItemTarget extends EntityTarget {
  protected get className() {
    return "ItemTarget";
  }
}
export class SeriesTarget extends EntityTarget {
  protected get className() {
    return "SeriesTarget";
  }
}
export class IpTarget extends EntityTarget {
  protected get className() {
    return "IpTarget";
  }
}
export class BrandTarget extends EntityTarget {
  protected get className() {
    return "BrandTarget";
  }
}

/** Handles in links and shared links: 1 to 30 of a-z, 0-9, "." and "_", after lower-casing. */
export const handleCharset = /^[a-z0-9._]{1,30}$/;

const entityKinds: Readonly<Record<string, (id: string) => EntityTarget>> = {
  p: (id) => new PostTarget(id),
  c: (id) => new ItemTarget(id),
  s: (id) => new SeriesTarget(id),
  i: (id) => new IpTarget(id),
  b: (id) => new BrandTarget(id),
};

function parseUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

function pathSegments(url: URL): string[] {
  const path = url.pathname;
  if (path === "" || path === "/") return [];
  return (path.startsWith("/") ? path.slice(1) : path).split("/").map(decodeSegment);
}

/**
 * The path segments of a link on an accepted https host, or of a link under the app's scheme
 * (its host first); null for any other address. Query and fragment play no part.
 */
export function linkSegmentsFromUrl(url: URL): string[] | null {
  const scheme = url.protocol.replace(/:$/, "").toLowerCase();
  if (scheme === "https") {
    return acceptedLinkHosts.has(url.hostname.toLowerCase()) ? pathSegments(url) : null;
  }
  if (scheme === appLinkScheme) {
    if (url.username !== "" || url.password !== "" || url.port !== "") return null;
    return [decodeSegment(url.hostname), ...pathSegments(url)];
  }
  return null;
}

/** The target of a kind letter and a value; anything unknown or malformed is home. */
export function linkTargetFromSegments(segments: readonly string[]): LinkTarget {
  const parts = segments.filter((s) => s !== "");
  if (parts.length < 2) return HomeTarget.instance;
  const kind = parts[0]!.toLowerCase();
  const value = parts[1]!;
  if (kind === "u") {
    const handle = value.toLowerCase();
    return handleCharset.test(handle) ? new UserTarget(handle) : HomeTarget.instance;
  }
  const id = decodeCompactId(value);
  if (id === null) return HomeTarget.instance;
  const make = entityKinds[kind];
  return make ? make(id) : HomeTarget.instance;
}

export function linkTargetFromUrl(url: URL): LinkTarget {
  const segments = linkSegmentsFromUrl(url);
  if (!segments || segments.length === 0) return HomeTarget.instance;
  return linkTargetFromSegments(segments);
}

/** Never fails: text that names nothing valid is the home target. */
export function linkTargetFromString(text: string): LinkTarget {
  const url = parseUrl(text.trim());
  return url ? linkTargetFromUrl(url) : HomeTarget.instance;
}

/** The "entity_type" analytics value of a target. */
export function linkTargetEntityType(target: LinkTarget): string {
  if (target instanceof PostTarget) return "post";
  if (target instanceof ItemTarget) return "collectible";
  if (target instanceof SeriesTarget) return "series";
  if (target instanceof IpTarget) return "ip";
  if (target instanceof BrandTarget) return "brand";
  if (target instanceof UserTarget) return "user";
  return "home";
}
