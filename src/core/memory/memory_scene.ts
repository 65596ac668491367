import { imageCache } from "../image/image_memory_cache";

/** Where the user is and how full the image cache is, at the last navigation. */
export class MemoryScene {
  static readonly empty = new MemoryScene("none", 0, 0, 0, 0);

  constructor(
    readonly route: string,
    readonly depth: number,
    readonly imageCacheBytes: number,
    readonly imageCacheCount: number,
    readonly liveImages: number,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof MemoryScene &&
      other.route === this.route &&
      other.depth === this.depth &&
      other.imageCacheBytes === this.imageCacheBytes &&
      other.imageCacheCount === this.imageCacheCount &&
      other.liveImages === this.liveImages
    );
  }

  withImageCache(bytes: number, count: number): MemoryScene {
    return new MemoryScene(this.route, this.depth, bytes, count, this.liveImages);
  }

  get description(): string {
    return `route=${this.route} depth=${this.depth} imageCacheBytes=${this.imageCacheBytes} imageCacheCount=${this.imageCacheCount} liveImages=${this.liveImages}`;
  }

  toString(): string {
    return `MemoryScene(${this.description})`;
  }
}

/** A route name as scenes carry it: trimmed, "unnamed" when empty, at most 64 characters. */
export function cleanRouteName(name: string | null | undefined): string {
  const trimmed = (name ?? "").trim();
  if (trimmed === "") return "unnamed";
  return trimmed.length > 64 ? trimmed.slice(0, 64) : trimmed;
}

/** The image cache's figures, as a scene needs them. */
export interface ImageCacheFigures {
  readonly currentSizeBytes: number;
  readonly currentSize: number;
  readonly liveImageCount: number;
}

export function captureMemoryScene(
  depth: number,
  routeName: string | null | undefined,
  cache: ImageCacheFigures = imageCache,
): MemoryScene {
  return new MemoryScene(
    cleanRouteName(routeName),
    depth,
    cache.currentSizeBytes,
    cache.currentSize,
    cache.liveImageCount,
  );
}
