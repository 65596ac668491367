/*
 * Builds a folder tree out of plain objects: each folder maps a name to a nested folder or a file,
 * so callers reach deeper levels by chaining handles. Methods that take a name check it first,
 * then look in the map, then return, create or reject. Repeated lookups of an entry hand out the
 * same object, so its users share one state. File content changes by swapping in a whole new Blob,
 * not by editing the old one.
 */
import type { DirectoryHandleLike, FileHandleLike, WritableLike } from "./app_files.web";

function domError(name: string, message: string): DOMException {
  return new DOMException(message, name);
}

/** A file handle in memory; its content is replaced only when a writable is closed. */
class MemoryFile implements FileHandleLike {
  readonly kind = "file";
  readonly name: string;
  content: Blob = new Blob([]);

  constructor(name: string) {
    this.name = name;
  }

  async getFile(): Promise<Blob> {
    // Since `close` assigns a new Blob, a File handed out earlier keeps the content it was made
    // from.
    return new File([this.content], this.name);
  }

  async createWritable(): Promise<WritableLike> {
    // Each writable starts empty, so closing replaces the whole file; with two open at once, the
    // last to close wins.
    const parts: Array<Uint8Array<ArrayBuffer> | Blob | string> = [];
    let open = true;
    return {
      write: async (data) => {
        if (!open) throw new TypeError("the writable is closed");
        // Held by reference until `close` builds the Blob: a caller must not reuse a buffer before
        // then.
        parts.push(data);
      },
      close: async () => {
        if (!open) throw new TypeError("the writable is closed");
        open = false;
        this.content = new Blob(parts);
      },
      abort: async () => {
        open = false;
      },
    };
  }
}

/**
 * A directory handle in memory that behaves like the Origin Private File System's (the same
 * error names for missing entries, kind mismatches and non-empty folders), for Node tests and
 * for an in-memory `AppFiles`.
 */
export class MemoryDirectory implements DirectoryHandleLike {
  readonly kind = "directory";
  readonly name: string;
  readonly #entries = new Map<string, MemoryDirectory | MemoryFile>();

  constructor(name = "") {
    this.name = name;
  }

  #check(name: string): void {
    if (name === "" || name === "." || name === ".." || name.includes("/") || name.includes("\\")) {
      throw new TypeError(`Name is not allowed: ${name}`);
    }
  }

  async getDirectoryHandle(
    name: string,
    options: { create?: boolean } = {},
  ): Promise<DirectoryHandleLike> {
    this.#check(name);
    const entry = this.#entries.get(name);
    if (entry instanceof MemoryDirectory) return entry;
    if (entry) throw domError("TypeMismatchError", `${name} is a file`);
    if (!options.create) throw domError("NotFoundError", `${name} was not found`);
    const dir = new MemoryDirectory(name);
    this.#entries.set(name, dir);
    return dir;
  }

  async getFileHandle(name: string, options: { create?: boolean } = {}): Promise<FileHandleLike> {
    this.#check(name);
    const entry = this.#entries.get(name);
    if (entry instanceof MemoryFile) return entry;
    if (entry) throw domError("TypeMismatchError", `${name} is a directory`);
    if (!options.create) throw domError("NotFoundError", `${name} was not found`);
    const file = new MemoryFile(name);
    this.#entries.set(name, file);
    return file;
  }

  async removeEntry(name: string, options: { recursive?: boolean } = {}): Promise<void> {
    this.#check(name);
    const entry = this.#entries.get(name);
    if (!entry) throw domError("NotFoundError", `${name} was not found`);
    // Files skip the emptiness check; a folder's whole subtree leaves with its one map entry.
    if (entry instanceof MemoryDirectory && entry.#entries.size > 0 && !options.recursive) {
      throw domError("InvalidModificationError", `${name} is not empty`);
    }
    this.#entries.delete(name);
  }

  async *entries(): AsyncIterableIterator<[string, DirectoryHandleLike | FileHandleLike]> {
    // Iterates over a copy, so a caller can remove or create entries inside its loop without
    // changing what it visits.
    for (const entry of [...this.#entries]) yield entry;
  }
}
