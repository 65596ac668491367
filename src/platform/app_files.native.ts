/*
 * Stores the app's files on the phone by turning a folder object and an entry name into a path
 * below one of the plug-in's directories. Names are checked before they are joined into a path,
 * bytes cross the plug-in boundary as base64, and plug-in errors come back as PlatformException.
 * Folder objects hold no cached state about the disk: existence and kind are asked for again
 * through stat on each call. Folders may therefore be described before they exist, and the first
 * write or mkdir creates the missing parents.
 */
import { Directory, Filesystem } from "@capacitor/filesystem";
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

const DIRECTORY: Record<AppFolderRoot, Directory> = {
  documents: Directory.Data,
  temporary: Directory.Cache,
};

/**
 * The code chosen here steers control flow as well as reporting: #stat turns "not_found" into null
 * and list turns it into an empty array, while other codes are thrown on to the caller.
 */
function mapError(error: unknown, what: string): PlatformException {
  const message = error instanceof Error ? error.message : String(error);
  // The Android side reports a missing entry only in its message.
  if (/does not exist|not exist|no such file/i.test(message)) {
    return new PlatformException("not_found", `${what} does not exist`, undefined, {
      cause: error,
    });
  }
  return PlatformException.fromPlugin(error, "file_system_failed");
}

/**
 * The plug-in takes binary content as base64, so text is first encoded to UTF-8. For example "é"
 * becomes the bytes C3 A9 and then "w6k=".
 */
async function bytesToBase64(data: FileData): Promise<string> {
  const bytes =
    typeof data === "string"
      ? new TextEncoder().encode(data)
      : data instanceof Blob
        ? new Uint8Array(await data.arrayBuffer())
        : data;
  let binary = "";
  // Spreading a large array into one call can exceed the engine's argument limit, so the bytes go
  // through in slices of 32768. An array of 70000 bytes takes three passes: 32768, 32768 and 4464.
  // Empty data skips the loop and gives an empty string.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  // btoa accepts only characters up to code 255, which holds because each character was made from
  // one byte.
  return btoa(binary);
}

function base64ToBytes(base64: string): Uint8Array {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  // atob gives one character per byte, so the character codes are the original bytes.
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** A folder of the phone's app storage, reached through `@capacitor/filesystem`. */
export class NativeFolder implements AppFolder {
  readonly path: string;
  readonly #directory: Directory;
  /** Path below the plug-in directory ("" for its top). */
  readonly #relative: string;

  /**
   * The two paths must describe the same folder: relative is what the plug-in sees
   * ("temporary/ota"), path is the logical form shown to callers and used in errors
   * ("/temporary/ota").
   */
  constructor(directory: Directory, relative: string, path: string) {
    this.#directory = directory;
    this.#relative = relative;
    this.path = path;
  }

  pathOf(name: string): string {
    return `${this.path}/${checkFileName(name)}`;
  }

  /**
   * Builds the plug-in path of an entry. The name check comes first, so a name like ".." throws
   * before a path containing it exists.
   */
  #at(name: string): string {
    checkFileName(name);
    return this.#relative === "" ? name : `${this.#relative}/${name}`;
  }

  /** The platform URI of an entry, for plug-ins that take files (share, media). */
  async uriOf(name: string): Promise<string> {
    // Resolved outside the try, so a refused name keeps its own error code instead of passing
    // through mapError.
    const path = this.#at(name);
    try {
      return (await Filesystem.getUri({ path, directory: this.#directory })).uri;
    } catch (error) {
      throw mapError(error, this.pathOf(name));
    }
  }

  async write(name: string, data: FileData): Promise<void> {
    const path = this.#at(name);
    try {
      // No encoding is passed, which makes the plug-in treat the data as base64. The recursive
      // option creates missing parent folders, so the root folder needs no separate setup before
      // its first write.
      await Filesystem.writeFile({
        path,
        directory: this.#directory,
        data: await bytesToBase64(data),
        recursive: true,
      });
    } catch (error) {
      throw mapError(error, this.pathOf(name));
    }
  }

  async readBytes(name: string): Promise<Uint8Array> {
    const path = this.#at(name);
    try {
      const { data } = await Filesystem.readFile({ path, directory: this.#directory });
      // Without an encoding the plug-in answers with a base64 string on the phone, but its type
      // also allows a Blob, so both forms are handled.
      return typeof data === "string"
        ? base64ToBytes(data)
        : new Uint8Array(await data.arrayBuffer());
    } catch (error) {
      throw mapError(error, this.pathOf(name));
    }
  }

  async readText(name: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(name));
  }

  async readBlob(name: string, type?: string): Promise<Blob> {
    const bytes = await this.readBytes(name);
    return new Blob([bytes as Uint8Array<ArrayBuffer>], type === undefined ? {} : { type });
  }

  async exists(name: string): Promise<boolean> {
    return (await this.#stat(name)) !== null;
  }

  async delete(name: string): Promise<boolean> {
    // The kind has to be known first because files and folders are removed by different plug-in
    // calls. It also provides the false answer for an entry that is not there.
    const stat = await this.#stat(name);
    if (!stat) return false;
    const path = this.#at(name);
    try {
      if (stat.type === "directory") {
        await Filesystem.rmdir({ path, directory: this.#directory, recursive: true });
      } else {
        await Filesystem.deleteFile({ path, directory: this.#directory });
      }
      return true;
    } catch (error) {
      throw mapError(error, this.pathOf(name));
    }
  }

  async list(): Promise<FileEntry[]> {
    try {
      const { files } = await Filesystem.readdir({
        path: this.#relative,
        directory: this.#directory,
      });
      // Folder sizes reported by the plug-in are dropped for null, as FileEntry requires. The sort
      // compares UTF-16 code units, so "B" comes before "a" whatever the locale.
      return files
        .map(
          (f): FileEntry =>
            f.type === "directory"
              ? { name: f.name, kind: "folder", size: null }
              : { name: f.name, kind: "file", size: f.size },
        )
        .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    } catch (error) {
      // A folder that has not been created yet counts as empty. This matters for the two roots,
      // which do not exist until something is written below them.
      if (mapError(error, this.path).code === "not_found") return [];
      throw mapError(error, this.path);
    }
  }

  async size(name?: string): Promise<number> {
    if (name === undefined) return await this.#total(this);
    const stat = await this.#stat(name);
    if (!stat) throw new PlatformException("not_found", `${this.pathOf(name)} does not exist`);
    // The stat has just shown a directory, so folder(name) opens it here rather than creating it.
    return stat.type === "directory" ? await this.#total(await this.folder(name)) : stat.size;
  }

  /**
   * Adds file sizes from the listing and descends through size(entry.name) for sub-folders. A
   * folder with a 100-byte file and a sub-folder holding 5 bytes gives 105; an empty one gives 0.
   */
  async #total(folder: AppFolder): Promise<number> {
    let total = 0;
    for (const entry of await folder.list()) {
      total += entry.kind === "file" ? (entry.size ?? 0) : await folder.size(entry.name);
    }
    return total;
  }

  async folder(name: string, options: { create?: boolean } = {}): Promise<AppFolder> {
    const path = this.#at(name);
    const stat = await this.#stat(name);
    if (stat?.type === "file") {
      throw new PlatformException("wrong_kind", `${this.pathOf(name)} is a file`);
    }
    if (!stat) {
      // Only an explicit false prevents creation; leaving the option out or undefined creates the
      // folder.
      if (options.create === false) {
        throw new PlatformException("not_found", `${this.pathOf(name)} does not exist`);
      }
      try {
        await Filesystem.mkdir({ path, directory: this.#directory, recursive: true });
      } catch (error) {
        throw mapError(error, this.pathOf(name));
      }
    }
    return new NativeFolder(this.#directory, path, this.pathOf(name));
  }

  async clear(): Promise<void> {
    // The listing is complete before the first deletion, and the folder itself stays.
    for (const entry of await this.list()) await this.delete(entry.name);
  }

  /**
   * Null means the entry is absent. Other failures are thrown, so exists does not report false for
   * an entry that merely could not be examined.
   */
  async #stat(name: string): Promise<{ type: "file" | "directory"; size: number } | null> {
    const path = this.#at(name);
    try {
      const stat = await Filesystem.stat({ path, directory: this.#directory });
      return { type: stat.type, size: stat.size };
    } catch (error) {
      const mapped = mapError(error, this.pathOf(name));
      if (mapped.code === "not_found") return null;
      throw mapped;
    }
  }
}

/**
 * The phone's folders: documents in the app's private data directory, the temporary folder
 * in its cache directory (which Android may also empty when storage runs low).
 */
export class NativeAppFiles implements AppFiles {
  #root(root: AppFolderRoot): NativeFolder {
    const segment = ROOT_SEGMENT[root];
    // A folder of our own below each directory keeps clearTemporary away from plug-in caches.
    return new NativeFolder(DIRECTORY[root], segment, `/${segment}`);
  }

  async documents(): Promise<AppFolder> {
    return this.#root("documents");
  }

  async temporary(): Promise<AppFolder> {
    return this.#root("temporary");
  }

  async clearTemporary(): Promise<void> {
    await this.#root("temporary").clear();
  }

  async resolve(path: string): Promise<{ folder: NativeFolder; name: string } | null> {
    const parsed = parseLogicalPath(path);
    if (!parsed) return null;
    // Removing the last name leaves just the folders in parsed.names, which the next lines rely
    // on. "/documents/drafts/d1.json" gives the name "d1.json", the relative path
    // "documents/drafts" and the logical path "/documents/drafts". Storage is not consulted, so a
    // result does not prove that the entry exists. The parser guarantees at least one name.
    const name = parsed.names.pop()!;
    const segment = ROOT_SEGMENT[parsed.root];
    const relative = [segment, ...parsed.names].join("/");
    const logical = `/${[segment, ...parsed.names].join("/")}`;
    return { folder: new NativeFolder(DIRECTORY[parsed.root], relative, logical), name };
  }
}
