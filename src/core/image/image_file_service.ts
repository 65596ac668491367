/*
 * Fetches a picture over HTTP and returns its bytes with the type, ETag and lifetime from the
 * response head. A call to `get` takes one of a limited number of slots, sends the request, and
 * gives the slot back whether the fetch succeeded or failed. Calls beyond the limit wait in a
 * first-in, first-out queue, and a finishing call wakes the next one. A 304 is a normal result
 * with no bytes, while a status other than 200 or 304 is thrown.
 */
import { type ImageDownloadClient, imageDownloads, readAll } from "./image_download_client";
import { ImageHttpStatusException } from "./image_errors";
import { PictureBytes } from "./picture_bytes";

/** A fetched body with what the cache needs from its head. */
export interface FetchedFile {
  readonly statusCode: 200 | 304;
  readonly body: PictureBytes;
  readonly contentType: string;
  readonly eTag: string | null;
  /** max-age from Cache-Control, when the server gave one. */
  readonly maxAgeMs: number | null;
}

export interface FileServiceRequest {
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
  /** Sent as If-None-Match, so an unchanged picture comes back as 304. */
  readonly eTag?: string | null;
  readonly onProgress?: (received: number, total: number | null) => void;
}

/**
 * The cache's HTTP file service: GETs through the picture download client, at most
 * `concurrentFetches` at a time (10); further requests wait in order.
 */
export class ImageFileService {
  static readonly defaultConcurrentFetches = 10;

  readonly #client: () => ImageDownloadClient;
  readonly #limit: number;
  #running = 0;
  readonly #queue: Array<() => void> = [];

  constructor(
    client: () => ImageDownloadClient = imageDownloads,
    concurrentFetches = ImageFileService.defaultConcurrentFetches,
  ) {
    this.#client = client;
    this.#limit = concurrentFetches;
  }

  get running(): number {
    return this.#running;
  }

  get waiting(): number {
    return this.#queue.length;
  }

  /**
   * The slot is taken before the `try`, so the `finally` gives back only a slot this call really
   * holds.
   */
  async get(request: FileServiceRequest): Promise<FetchedFile> {
    await this.#slot();
    try {
      return await this.#fetch(request);
    } finally {
      this.#running -= 1;
      // Runs in the same turn as the decrement, so no new `get` can take the slot ahead of the
      // queue.
      this.#queue.shift()?.();
    }
  }

  #slot(): Promise<void> {
    if (this.#running < this.#limit) {
      this.#running += 1;
      return Promise.resolve();
    }
    // The finishing fetch hands its slot straight to the next one: `running` stays counted.
    return new Promise((resolve) =>
      this.#queue.push(() => {
        this.#running += 1;
        resolve();
      }),
    );
  }

  async #fetch(request: FileServiceRequest): Promise<FetchedFile> {
    const headers: Record<string, string> = { ...request.headers };
    // A null, absent or empty tag adds no condition to the request.
    if (request.eTag) headers["if-none-match"] = request.eTag;
    const response = await this.#client().send({ url: request.url, headers });
    const contentType = response.headers.get("content-type") ?? "";
    const eTag = response.headers.get("etag");
    const maxAgeMs = parseMaxAge(response.headers.get("cache-control"));
    if (response.statusCode === 304) {
      await response.body.cancel();
      return {
        statusCode: 304,
        body: new PictureBytes(new Uint8Array(0)),
        contentType,
        eTag,
        maxAgeMs,
      };
    }
    if (response.statusCode !== 200) {
      // The error carries no body, so the unread stream is cancelled before the throw.
      await response.body.cancel();
      throw new ImageHttpStatusException(response.statusCode, request.url);
    }
    const body = request.onProgress
      ? await readWithProgress(response.body, response.contentLength, request.onProgress)
      : await readAll(response.body);
    return {
      statusCode: 200,
      body: new PictureBytes(body, contentType),
      contentType,
      eTag,
      maxAgeMs,
    };
  }
}

async function readWithProgress(
  body: ReadableStream<Uint8Array>,
  total: number | null,
  onProgress: (received: number, total: number | null) => void,
): Promise<Uint8Array<ArrayBuffer>> {
  let received = 0;
  const counted = body.pipeThrough(
    new TransformStream<Uint8Array, Uint8Array>({
      transform(chunk, controller) {
        // The count is cumulative: chunks of 4 and 6 bytes with a total of 10 report (4, 10), then
        // (10, 10).
        received += chunk.byteLength;
        onProgress(received, total);
        controller.enqueue(chunk);
      },
    }),
  );
  return readAll(counted);
}

/**
 * Gives the lifetime in milliseconds, so `public, max-age=60` gives 60000. Null means the header
 * named no lifetime, which is kept apart from 0.
 */
function parseMaxAge(header: string | null): number | null {
  if (!header) return null;
  // Checked first, so `no-store, max-age=60` gives 0. The commas or ends around the name make it
  // match a whole directive only.
  if (/(^|,)\s*(no-cache|no-store)\s*(,|$)/i.test(header)) return 0;
  const match = /max-age\s*=\s*(\d+)/i.exec(header);
  return match ? Number(match[1]) * 1000 : null;
}
