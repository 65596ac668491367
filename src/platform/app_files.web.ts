/*
 * Implements the app's folders over directory handles, so that one body of code serves browser
 * storage and the in-memory directory. HandleAppFiles opens a root folder on first request and
 * remembers the promise; the HandleFolder it yields does the reading and writing and opens
 * sub-folders of its own kind. Names are checked before a handle sees them, and failures are
 * translated from the error's name into PlatformException codes.
 */
import {
  type AppFiles,
  type AppFolder,
  type AppFolderRoot,
  type FileData,
  type FileEntry,
  parseLogicalPath,
  ROOT_SEGMENT,
} from "./app_files";
import { checkFileName } from "./file_names";
import { PlatformException } from "./platform_exception";

/**
 * The part of the File System Access handles this module uses, so the same code runs over the
 * Origin Private File System in the browser and over `MemoryDirectory` in Node tests.
 */
export interface DirectoryHandleLike {
  /**
   * The literal kind tells the two handle types apart wherever entries are listed or measured.
   */
  readonly kind: "directory";
  readonly name: string;
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<DirectoryHandleLike>;
  getFileHandle(name: string, options?: { create?: boolean }): Promise<FileHandleLike>;
  removeEntry(name: string, options?: { recursive?: boolean }): Promise<void>;
  entries(): AsyncIterable<[string, DirectoryHandleLike | FileHandleLike]>;
}

export interface FileHandleLike {
  readonly kind: "file";
  readonly name: string;
  getFile(): Promise<Blob>;
  createWritable(): Promise<WritableLike>;
}

export interface WritableLike {
  write(data: Uint8Array<ArrayBuffer> | Blob | string): Promise<void>;
  /**
   * Commits what was written; write must have finished before this is called.
   */
  close(): Promise<void>;
  abort(): Promise<void>;
}

/**
 * Errors are recognised by name rather than by class, so any directory implementation can signal
 * them. The check guards against thrown values such as null, on which reading a property would
 * fail.
 */
function errorName(error: unknown): string {
  return typeof error === "object" && error !== null ? String((error as Error).name) : "";
}

function mapError(error: unknown, what: string): PlatformException {
  // An error that already carries a code passes through unchanged, such as the unsupported error
  // thrown while opening the root.
  if (error instanceof PlatformException) return error;
  switch (errorName(error)) {
    case "NotFoundError":
      return new PlatformException("not_found", `${what} does not exist`, undefined, {
        cause: error,
      });
    case "TypeMismatchError":
      return new PlatformException("wrong_kind", `${what} is not of that kind`, undefined, {
        cause: error,
      });
    case "QuotaExceededError":
      return new PlatformException("no_space", `no space left for ${what}`, undefined, {
        cause: error,
      });
    default:
      return new PlatformException(
        "file_system_failed",
        `${what}: ${error instanceof Error ? error.message : String(error)}`,
        undefined,
        { cause: error },
      );
  }
}

/**
 * Finds an entry of unknown kind by asking for a file first. A type mismatch means that a folder
 * has the name, so it is then opened as one. Null means there is nothing; other errors go to the
 * caller unmapped.
 */
async function entryOf(
  dir: DirectoryHandleLike,
  name: string,
): Promise<DirectoryHandleLike | FileHandleLike | null> {
  try {
    return await dir.getFileHandle(name);
  } catch (error) {
    if (errorName(error) === "TypeMismatchError") return await dir.getDirectoryHandle(name);
    if (errorName(error) === "NotFoundError") return null;
    throw error;
  }
}

/**
 * Walks the tree depth first, taking file sizes from their Blobs without reading the content. An
 * empty folder gives 0.
 */
async function totalSize(dir: DirectoryHandleLike): Promise<number> {
  let total = 0;
  for await (const [, handle] of dir.entries()) {
    total += handle.kind === "file" ? (await handle.getFile()).size : await totalSize(handle);
  }
  return total;
}

export class HandleFolder implements AppFolder {
  readonly path: string;
  readonly #dir: DirectoryHandleLike;

  constructor(dir: DirectoryHandleLike, path: string) {
    this.#dir = dir;
    this.path = path;
  }

  pathOf(name: string): string {
    return `${this.path}/${checkFileName(name)}`;
  }

  async write(name: string, data: FileData): Promise<void> {
    // Also checks the name, and stands before the try so that a bad name is refused before a file
    // is created.
    const path = this.pathOf(name);
    // Declared outside the try so the catch block can abort a stream that was opened.
    let writable: WritableLike | null = null;
    try {
      const handle = await this.#dir.getFileHandle(name, { create: true });
      writable = await handle.createWritable();
      // Strings and Blobs are immutable and go in as they are; a byte array could change under the
      // write, so it is copied.
      await writable.write(
        typeof data === "string" || data instanceof Blob ? data : copyBytes(data),
      );
      // The new content replaces the old one only on close, so a failed write leaves no half file.
      await writable.close();
    } catch (error) {
      // The stream is null when opening failed. A failing abort is ignored so that the original
      // error is the one reported.
      await writable?.abort().catch(() => undefined);
      throw mapError(error, path);
    }
  }

  async readBlob(name: string, type?: string): Promise<Blob> {
    const path = this.pathOf(name);
    try {
      const file = await (await this.#dir.getFileHandle(name)).getFile();
      // A Blob's type is fixed at creation, so setting one means wrapping the file in a new Blob.
      return type === undefined ? file : new Blob([file], { type });
    } catch (error) {
      throw mapError(error, path);
    }
  }

  async readBytes(name: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this.readBlob(name)).arrayBuffer());
  }

  async readText(name: string): Promise<string> {
    // Malformed UTF-8 does not throw: the decoder puts replacement characters in its place.
    return new TextDecoder().decode(await this.readBytes(name));
  }

  async exists(name: string): Promise<boolean> {
    checkFileName(name);
    try {
      return (await entryOf(this.#dir, name)) !== null;
    } catch (error) {
      throw mapError(error, this.pathOf(name));
    }
  }

  async delete(name: string): Promise<boolean> {
    const path = this.pathOf(name);
    try {
      // One call covers files and folders, so the kind need not be looked up. Absence is
      // recognised from the error instead.
      await this.#dir.removeEntry(name, { recursive: true });
      return true;
    } catch (error) {
      if (errorName(error) === "NotFoundError") return false;
      throw mapError(error, path);
    }
  }

  async list(): Promise<FileEntry[]> {
    const entries: FileEntry[] = [];
    try {
      for await (const [name, handle] of this.#dir.entries()) {
        entries.push(
          handle.kind === "file"
            ? { name, kind: "file", size: (await handle.getFile()).size }
            : { name, kind: "folder", size: null },
        );
      }
    } catch (error) {
      throw mapError(error, this.path);
    }
    // Handles promise no particular order, so the entries are sorted by UTF-16 code units, as in
    // the phone's listing.
    return entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  async size(name?: string): Promise<number> {
    if (name === undefined)
      return await totalSize(this.#dir).catch((e) => {
        throw mapError(e, this.path);
      });
    const path = this.pathOf(name);
    // Null, for a missing entry, becomes "not_found" below, whereas the size of an empty folder is
    // 0.
    const handle = await entryOf(this.#dir, name).catch((e) => {
      throw mapError(e, path);
    });
    if (!handle) throw new PlatformException("not_found", `${path} does not exist`);
    try {
      return handle.kind === "file" ? (await handle.getFile()).size : await totalSize(handle);
    } catch (error) {
      throw mapError(error, path);
    }
  }

  async folder(name: string, options: { create?: boolean } = {}): Promise<AppFolder> {
    const path = this.pathOf(name);
    try {
      // Creates by default. A file of that name gives a type mismatch, which is reported as
      // "wrong_kind".
      const dir = await this.#dir.getDirectoryHandle(name, { create: options.create ?? true });
      return new HandleFolder(dir, path);
    } catch (error) {
      throw mapError(error, path);
    }
  }

  async clear(): Promise<void> {
    try {
      // Names are collected first so that removals do not disturb an iteration still under way.
      const names: string[] = [];
      for await (const [name] of this.#dir.entries()) names.push(name);
      for (const name of names) {
        await this.#dir.removeEntry(name, { recursive: true }).catch((error: unknown) => {
          // Something else removed it meanwhile: the goal is reached either way.
          if (errorName(error) !== "NotFoundError") throw error;
        });
      }
    } catch (error) {
      throw mapError(error, this.path);
    }
  }
}

function copyBytes(data: Uint8Array): Uint8Array<ArrayBuffer> {
  // A copy, so a caller that reuses its buffer while the write is queued cannot change it.
  const copy = new Uint8Array(data.byteLength);
  // Copies just the bytes the view covers: a 3-byte view of a 100-byte buffer gives a 3-byte copy.
  copy.set(data);
  return copy;
}

/**
 * The app's folders under one directory handle: "documents" and "temporary" beside whatever
 * else lives there (the message search database keeps its own folder in the same root).
 */
export class HandleAppFiles implements AppFiles {
  readonly #root: () => Promise<DirectoryHandleLike>;
  /**
   * Holds promises rather than folders, so callers that arrive while a root is still opening share
   * the same attempt.
   */
  readonly #folders = new Map<AppFolderRoot, Promise<HandleFolder>>();

  constructor(root: () => Promise<DirectoryHandleLike>) {
    this.#root = root;
  }

  documents(): Promise<AppFolder> {
    return this.#folder("documents");
  }

  temporary(): Promise<AppFolder> {
    return this.#folder("temporary");
  }

  async clearTemporary(): Promise<void> {
    await (await this.#folder("temporary")).clear();
  }

  async resolve(path: string): Promise<{ folder: AppFolder; name: string } | null> {
    const parsed = parseLogicalPath(path);
    if (!parsed) return null;
    let folder: AppFolder = await this.#folder(parsed.root);
    // The last name is the entry and the rest are folders to walk. For "/documents/drafts/d1.json"
    // the loop opens "drafts" and the name is "d1.json"; whether that entry exists is not checked.
    const name = parsed.names.pop()!;
    for (const segment of parsed.names) {
      try {
        folder = await folder.folder(segment, { create: false });
      } catch (error) {
        if (error instanceof PlatformException && error.code === "not_found") return null;
        // A file standing where a folder is expected is thrown as an error rather than answered
        // with null.
        throw error;
      }
    }
    return { folder, name };
  }

  #folder(root: AppFolderRoot): Promise<HandleFolder> {
    let folder = this.#folders.get(root);
    if (!folder) {
      const segment = ROOT_SEGMENT[root];
      folder = (async () => {
        try {
          const dir = await (await this.#root()).getDirectoryHandle(segment, { create: true });
          return new HandleFolder(dir, `/${segment}`);
        } catch (error) {
          throw mapError(error, `/${segment}`);
        }
      })();
      // Forgets a failed attempt so the next call tries again. The handler runs after the set
      // below, since promise callbacks wait for the current code to finish. Callers still receive
      // the rejection from the original promise.
      folder.catch(() => this.#folders.delete(root));
      this.#folders.set(root, folder);
    }
    return folder;
  }
}

/** The browser's files, on the Origin Private File System. */
export function createOpfsAppFiles(): AppFiles {
  return new HandleAppFiles(async () => {
    const storage = globalThis.navigator?.storage;
    // Runs when a root is first opened, not when the object is created, so a browser lacking this
    // storage gives a rejected promise from documents or temporary.
    if (!storage?.getDirectory) throw PlatformException.unsupported("The private file system");
    return (await storage.getDirectory()) as unknown as DirectoryHandleLike;
  });
}
