import { fileNameProblem } from "./file_names";

/** What a file can be written from. Strings are written as UTF-8. */
export type FileData = Uint8Array | Blob | string;

export interface FileEntry {
  readonly name: string;
  readonly kind: "file" | "folder";
  /** Bytes of a file; for a folder, null (ask `size` for its total). */
  readonly size: number | null;
}

/**
 * One folder of the app's own storage. Every `name` is a single entry directly inside the
 * folder; names that could reach outside it ("..", "/", empty, NUL) are refused with a
 * `PlatformException` "invalid_file_name". A missing entry fails with "not_found".
 */
export interface AppFolder {
  /** The logical path of this folder ("/temporary", "/documents/drafts"). */
  readonly path: string;
  /** The logical path of an entry of this folder, to hand to other services. */
  pathOf(name: string): string;
  write(name: string, data: FileData): Promise<void>;
  readBytes(name: string): Promise<Uint8Array>;
  readText(name: string): Promise<string>;
  /** The file as a Blob (for decoding images or object URLs); `type` sets its MIME type. */
  readBlob(name: string, type?: string): Promise<Blob>;
  exists(name: string): Promise<boolean>;
  /** Removes a file, or a folder with everything in it; false when there was nothing. */
  delete(name: string): Promise<boolean>;
  list(): Promise<FileEntry[]>;
  /** Bytes of the named file or folder (folders counted recursively), or of this folder. */
  size(name?: string): Promise<number>;
  /** The sub-folder `name`; created when missing unless `create` is false. */
  folder(name: string, options?: { create?: boolean }): Promise<AppFolder>;
  /** Removes everything inside this folder. */
  clear(): Promise<void>;
}

export type AppFolderRoot = "documents" | "temporary";

export interface AppFiles {
  /** Files that stay until the app deletes them. */
  documents(): Promise<AppFolder>;
  /** Files the app may lose at any time; cleared by `clearTemporary`. */
  temporary(): Promise<AppFolder>;
  clearTemporary(): Promise<void>;
  /**
   * The folder and entry name behind a logical path made by `pathOf`, or null when the path is
   * not inside the app's folders or is not well formed. Folders on the way are not created (a
   * missing one gives null, or on the phone a folder whose entries are not found).
   */
  resolve(path: string): Promise<{ folder: AppFolder; name: string } | null>;
}

export const ROOT_SEGMENT: Record<AppFolderRoot, string> = {
  documents: "documents",
  temporary: "temporary",
};

/** Splits a logical path into its root and checked names, or null when it is not one of ours. */
export function parseLogicalPath(path: string): { root: AppFolderRoot; names: string[] } | null {
  if (typeof path !== "string" || !path.startsWith("/")) return null;
  const [rootName, ...names] = path.slice(1).split("/");
  const root = (Object.keys(ROOT_SEGMENT) as AppFolderRoot[]).find(
    (r) => ROOT_SEGMENT[r] === rootName,
  );
  if (!root || names.length === 0) return null;
  return names.every((n) => fileNameProblem(n) === null) ? { root, names } : null;
}
