/*
 * Keeps message video and voice files in a temporary folder so that a repeat play needs no
 * download. A fetch looks on disk first, then joins or starts a Flight for the item; #run
 * downloads it, checks the length, writes the final file, records the use and evicts down to the
 * size limit. A failed download comes back as null, not as an exception. Clearing and forgetting
 * abandon running flights before they delete files, and #run checks for that both before and after
 * it writes the final file. The use index is held in memory and saved to disk in the background.
 */
import type { AppFiles, AppFolder } from "../../../platform/app_files";
import { appFiles } from "../../../platform/app_files.app";
import { CancelToken } from "../../api/cancel_token";
import { Monitoring } from "../../monitoring/monitoring";
import type { DmMediaForgetting } from "./dm_media_port";

export type DmMediaKind = "video" | "voice";

export interface DmMediaRef {
  /** The conversation id ("~comments" for comment media); may be empty. */
  readonly scope: string;
  /** The message id. */
  readonly key: string;
  readonly url: string;
  readonly kind: DmMediaKind;
}

/** A cached file: where it lives, for reading or handing to a player. */
export interface DmMediaFile {
  readonly path: string;
  readonly size: number;
  blob(): Promise<Blob>;
}

export type DmMediaDownload = (
  url: string,
  write: (chunk: Uint8Array) => Promise<void>,
  options: { signal: AbortSignal; onProgress: (received: number, total: number) => void },
) => Promise<number | null>;

/**
 * 500 MiB, room for five files of the largest size allowed.
 */
export const maxCacheBytes = 524_288_000;
/** No message medium is larger; a body past it is abandoned and nothing of it kept. */
export const maxFileBytes = 100 * 1024 * 1024;
const indexName = "index.json";

/** A path segment that can never be "." or "..", nor hold a "/". */
export function mediaSegment(text: string): string {
  // encodeURIComponent escapes "/" but leaves dots alone, hence the second step: "../x" becomes
  // "%2E%2E%2Fx".
  return encodeURIComponent(text).replaceAll(".", "%2E");
}

/**
 * Only the URL's path counts, so clip.MOV?v=2 gives .mov. A URL that can't be parsed, or an ending
 * that isn't 2 to 5 letters or digits, gets the default of its kind. The result is part of the
 * stored file's name, so after a change here files kept under another extension are no longer
 * found.
 */
export function mediaExtension(url: string, kind: DmMediaKind): string {
  let last = "";
  try {
    last = new URL(url).pathname.split("/").pop() ?? "";
  } catch {
    last = "";
  }
  const dot = last.lastIndexOf(".");
  const ext = dot >= 0 ? last.slice(dot).toLowerCase() : "";
  if (/^\.[a-z0-9]{2,5}$/.test(ext)) return ext;
  return kind === "video" ? ".mp4" : ".m4a";
}

class TooLarge extends Error {}

/** The default download: a streamed https GET, its announced length, aborted past the cap. */
export const fetchMediaDownload: DmMediaDownload = async (url, write, { signal, onProgress }) => {
  // Plain http passes for the local machine only. The host must be followed by ":" or "/", so a
  // name that merely starts with localhost does not match.
  if (!url.startsWith("https://") && !/^http:\/\/(127\.0\.0\.1|localhost)[:/]/.test(url)) {
    throw new Error("media downloads need https");
  }
  const response = await fetch(url, { signal });
  if (!response.ok || !response.body) throw new Error(`media download answered ${response.status}`);
  const header = response.headers.get("content-length");
  // Null when the header is absent or not plain digits; progress then reports a total of -1, and
  // #run skips the length comparison.
  const expected = header !== null && /^\d+$/.test(header) ? Number(header) : null;
  if (expected !== null && expected > maxFileBytes) throw new TooLarge("too large");
  const reader = response.body.getReader();
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    received += value.length;
    if (received > maxFileBytes) {
      await reader.cancel();
      throw new TooLarge("too large");
    }
    await write(value);
    onProgress(received, expected ?? -1);
  }
  return expected;
};

/**
 * One running download and the callers that wait for it. It is cancelled when the last waiter
 * leaves, or at once by abandon. The generation is the cache's count at the start, so a later
 * clear makes the flight stale.
 */
class Flight {
  readonly token = new CancelToken();
  result: Promise<DmMediaFile | null> | null = null;
  done = false;
  abandoned = false;
  waiters = 0;
  readonly listeners: Array<(received: number, total: number) => void> = [];

  constructor(
    readonly generation: number,
    readonly partName: string,
  ) {}

  get cancelled(): boolean {
    return this.token.isCancelled;
  }

  attach(token: CancelToken | null, onProgress?: (received: number, total: number) => void): void {
    this.waiters++;
    if (onProgress) this.listeners.push(onProgress);
    // A caller without a token can't leave, so it keeps the download going until it ends or is
    // abandoned. A caller that cancels still holds the shared promise and gets the file if others
    // stayed.
    token?.signal.addEventListener("abort", () => this.detach(), { once: true });
  }

  detach(): void {
    // A token cancelled after the end has nothing left to stop.
    if (this.done) return;
    this.waiters--;
    if (this.waiters <= 0) this.token.cancel();
  }

  report(received: number, total: number): void {
    for (const l of [...this.listeners]) l(received, total);
  }

  isCurrent(generation: number): boolean {
    return !this.abandoned && !this.cancelled && this.generation === generation;
  }

  abandon(): void {
    this.abandoned = true;
    this.token.cancel();
  }
}

/**
 * Message video and voice files, downloaded once and played from the device. One download per
 * item however many screens ask; nothing half-written under a final name; bounded in size,
 * oldest use evicted first. File times cannot be set here, so uses are kept in an index file.
 */
export class DmMediaCache implements DmMediaForgetting {
  static #instance: DmMediaCache | null = null;

  static get instance(): DmMediaCache {
    DmMediaCache.#instance ??= new DmMediaCache();
    return DmMediaCache.#instance;
  }

  readonly #files: () => AppFiles;
  readonly #download: DmMediaDownload;
  readonly #now: () => number;
  readonly maxBytes: number;
  readonly #flights = new Map<string, Flight>();
  /**
   * Raised by each clear; a flight started under a lower number may not publish its file.
   */
  #generation = 0;
  #partsSwept = false;
  /**
   * Null until the index is first needed. Keys are folder/file paths relative to the root, values
   * the time of last use.
   */
  #uses: Map<string, number> | null = null;
  #indexWrite: Promise<void> = Promise.resolve();

  constructor(
    options: {
      files?: () => AppFiles;
      download?: DmMediaDownload;
      now?: () => number;
      maxBytes?: number;
    } = {},
  ) {
    this.#files = options.files ?? appFiles;
    this.#download = options.download ?? fetchMediaDownload;
    this.#now = options.now ?? Date.now;
    this.maxBytes = options.maxBytes ?? maxCacheBytes;
  }

  #keyOf(ref: DmMediaRef): string {
    // The NUL keeps the parts distinct: without it, scope "1" with key "23" and scope "12" with
    // key "3" would share a flight. The URL is left out, so a new URL for the same message joins
    // the download already running.
    return `${ref.scope}\u0000${ref.key}`;
  }

  async #root(): Promise<AppFolder> {
    return (await this.#files().temporary()).folder("dm_media");
  }

  #names(ref: DmMediaRef): { dir: string; file: string } {
    return {
      dir: `c_${mediaSegment(ref.scope)}`,
      file: `m_${mediaSegment(ref.key)}${mediaExtension(ref.url, ref.kind)}`,
    };
  }

  async #loadUses(root: AppFolder): Promise<Map<string, number>> {
    if (this.#uses) return this.#uses;
    try {
      const text = await root.readText(indexName);
      this.#uses = new Map(Object.entries(JSON.parse(text) as Record<string, number>));
    } catch {
      // A missing or unreadable index starts empty; files it doesn't list count as used at 0 and
      // are evicted first.
      this.#uses = new Map();
    }
    return this.#uses;
  }

  async #touch(root: AppFolder, relative: string): Promise<void> {
    const uses = await this.#loadUses(root);
    uses.set(relative, this.#now());
    this.#saveUses(root);
  }

  #saveUses(root: AppFolder): void {
    // The snapshot is taken now but written after the earlier ones, so an old state can't land
    // over a newer one. The catch keeps a failed write from blocking those that follow.
    const snapshot = JSON.stringify(Object.fromEntries(this.#uses ?? []));
    this.#indexWrite = this.#indexWrite.then(() => root.write(indexName, snapshot)).catch(() => {});
  }

  /**
   * Finding the file counts as a use, so a peek also moves it back in the eviction order. An empty
   * file, or an error on the way, is a miss.
   */
  async #lookup(root: AppFolder, ref: DmMediaRef): Promise<DmMediaFile | null> {
    try {
      const { dir, file } = this.#names(ref);
      const folder = await root.folder(dir, { create: false });
      if (!(await folder.exists(file))) return null;
      const size = await folder.size(file);
      if (size <= 0) return null;
      await this.#touch(root, `${dir}/${file}`);
      return { path: folder.pathOf(file), size, blob: () => folder.readBlob(file, mimeOf(ref)) };
    } catch {
      return null;
    }
  }

  async peek(ref: DmMediaRef): Promise<DmMediaFile | null> {
    try {
      return await this.#lookup(await this.#root(), ref);
    } catch {
      return null;
    }
  }

  async fetch(
    ref: DmMediaRef,
    options: {
      cancel?: CancelToken | null;
      onProgress?: (received: number, total: number) => void;
    } = {},
  ): Promise<DmMediaFile | null> {
    let root: AppFolder;
    try {
      root = await this.#root();
    } catch {
      return null;
    }
    const hit = await this.#lookup(root, ref);
    void Monitoring.logEvent("dm_media_cache", { kind: ref.kind, cache_hit: hit !== null });
    if (hit) return hit;
    const key = this.#keyOf(ref);
    let flight = this.#flights.get(key);
    // No await lies between reading the map and the set below, so two callers can't both start a
    // download. A cancelled flight may still be winding down; it is replaced, not joined.
    if (!flight || flight.cancelled) {
      const { file } = this.#names(ref);
      const made = new Flight(this.#generation, `${file}.part`);
      // Registered before #run starts, as the sweep there spares only the part files of registered
      // flights.
      this.#flights.set(key, made);
      made.result = this.#run(made, key, ref, root);
      flight = made;
    }
    // #run awaits at least once before it downloads, so the listener is attached ahead of the
    // first progress report.
    flight.attach(options.cancel ?? null, options.onProgress);
    return flight.result as Promise<DmMediaFile | null>;
  }

  async #run(
    flight: Flight,
    key: string,
    ref: DmMediaRef,
    root: AppFolder,
  ): Promise<DmMediaFile | null> {
    const { dir, file } = this.#names(ref);
    let folder: AppFolder | null = null;
    const finish = async (result: DmMediaFile | null) => {
      try {
        await folder?.delete(flight.partName);
      } catch {
        // Swept by the next run.
      }
      // After a cancel a newer flight may hold this key, and its entry must stay.
      if (this.#flights.get(key) === flight) this.#flights.delete(key);
      flight.done = true;
      return result;
    };
    try {
      await this.#sweepParts(root);
      folder = await root.folder(dir);
      const target = folder;
      await target.write(flight.partName, new Uint8Array());
      const chunks: Uint8Array[] = [];
      const expected = await this.#download(
        ref.url,
        async (chunk) => {
          chunks.push(chunk);
        },
        { signal: flight.token.signal, onProgress: (r, t) => flight.report(r, t) },
      );
      // Catches a clear, a forget or a full cancel that came during the download, before the body
      // is written.
      if (!flight.isCurrent(this.#generation)) return finish(null);
      const body = new Blob(chunks as BlobPart[]);
      await target.write(flight.partName, body);
      const actual = await target.size(flight.partName);
      if (actual === 0) return finish(null);
      // An announced length of 0 is not compared; 1000 announced with 999 stored is discarded.
      if (expected !== null && expected >= 1 && expected !== actual) return finish(null);
      // No rename here: the finished bytes go under the final name in one write.
      await target.write(file, body);
      // A clear or forget may have done its deleting while the final file was being written, so
      // the file is taken out again here.
      if (!flight.isCurrent(this.#generation)) {
        await target.delete(file).catch(() => false);
        return finish(null);
      }
      await this.#touch(root, `${dir}/${file}`);
      await this.#evict(root, `${dir}/${file}`);
      return finish({
        path: target.pathOf(file),
        size: actual,
        blob: () => target.readBlob(file, mimeOf(ref)),
      });
    } catch {
      return finish(null);
    }
  }

  async #sweepParts(root: AppFolder): Promise<void> {
    if (this.#partsSwept) return;
    // Set before the first await, so parallel runs don't sweep twice.
    this.#partsSwept = true;
    try {
      // Names carry no folder, so a leftover that shares its name with a live part file in another
      // conversation is spared too.
      const live = new Set([...this.#flights.values()].map((f) => f.partName));
      for (const entry of await root.list()) {
        if (entry.kind !== "folder") continue;
        const folder = await root.folder(entry.name, { create: false });
        for (const f of await folder.list()) {
          if (f.name.endsWith(".part") && !live.has(f.name)) await folder.delete(f.name);
        }
      }
    } catch {
      // A stray part file costs space until the next sweep.
    }
  }

  async #evict(root: AppFolder, justWritten: string): Promise<void> {
    try {
      const uses = await this.#loadUses(root);
      const records: Array<{
        folder: AppFolder;
        name: string;
        rel: string;
        size: number;
        used: number;
      }> = [];
      let total = 0;
      for (const entry of await root.list()) {
        if (entry.kind !== "folder") continue;
        const folder = await root.folder(entry.name, { create: false });
        for (const f of await folder.list()) {
          // Part files don't count towards the total, nor does the index, which lies in the root
          // and not in a folder.
          if (f.kind !== "file" || f.name.endsWith(".part")) continue;
          const rel = `${entry.name}/${f.name}`;
          const size = f.size ?? 0;
          records.push({ folder, name: f.name, rel, size, used: uses.get(rel) ?? 0 });
          total += size;
        }
      }
      if (total <= this.maxBytes) return;
      records.sort((a, b) => a.used - b.used);
      for (const r of records) {
        if (total <= this.maxBytes) break;
        // The new file stays even when it alone is over the limit, so the total may end above
        // maxBytes.
        if (r.rel === justWritten) continue;
        await r.folder.delete(r.name).catch(() => false);
        uses.delete(r.rel);
        total -= r.size;
      }
      this.#saveUses(root);
    } catch {
      // Eviction tries again after the next download.
    }
  }

  async clear(): Promise<void> {
    // Raised before the first await, so a run that resumes during the deletion already finds
    // itself stale.
    this.#generation++;
    for (const f of [...this.#flights.values()]) if (!f.cancelled) f.abandon();
    this.#uses = new Map();
    try {
      const temp = await this.#files().temporary();
      if (await temp.exists("dm_media")) await temp.delete("dm_media");
    } catch {
      // Nothing left to protect: the next fetch starts a new directory.
    }
    this.#partsSwept = false;
  }

  async forgetConversation(conversationId: string): Promise<void> {
    // The NUL ends the id, so forgetting "12" leaves the downloads of conversation "123" alone.
    const prefix = `${conversationId}\u0000`;
    for (const [key, f] of this.#flights) if (key.startsWith(prefix) && !f.cancelled) f.abandon();
    try {
      const root = await this.#root();
      const dir = `c_${mediaSegment(conversationId)}`;
      if (await root.exists(dir)) await root.delete(dir);
    } catch {
      // See above.
    }
  }

  async forgetMessages(conversationId: string, messageIds: readonly string[]): Promise<void> {
    if (messageIds.length === 0) return;
    for (const id of messageIds) this.#flights.get(`${conversationId}\u0000${id}`)?.abandon();
    try {
      const root = await this.#root();
      const dir = `c_${mediaSegment(conversationId)}`;
      if (!(await root.exists(dir))) return;
      const folder = await root.folder(dir, { create: false });
      // An escaped id holds no dot, so the one added here marks its end: "m_12." matches m_12.mp4
      // and m_12.mp4.part but not m_123.mp4. The extension stays open, as only the ids are given.
      const prefixes = messageIds.map((id) => `m_${mediaSegment(id)}.`);
      for (const f of await folder.list()) {
        if (prefixes.some((p) => f.name.startsWith(p))) await folder.delete(f.name);
      }
    } catch {
      // See above.
    }
  }
}

/**
 * Extensions not listed here go by the kind, so a .mov video is handed out as video/mp4.
 */
function mimeOf(ref: DmMediaRef): string {
  const ext = mediaExtension(ref.url, ref.kind);
  if (ext === ".wav") return "audio/wav";
  if (ext === ".m4a") return "audio/mp4";
  if (ext === ".webm") return ref.kind === "voice" ? "audio/webm" : "video/webm";
  if (ext === ".png") return "image/png";
  return ref.kind === "video" ? "video/mp4" : "audio/mp4";
}
