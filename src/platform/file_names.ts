import { PlatformException } from "./platform_exception";

/** Longest name in UTF-8 bytes that Android's file systems (and OPFS) accept. */
export const MAX_FILE_NAME_BYTES = 255;

/**
 * Why `name` cannot name an entry directly inside a folder, or null when it can. Names come
 * from outside (server ids, picked files), so anything that could step out of the folder or
 * into another one is refused rather than cleaned up.
 */
export function fileNameProblem(name: unknown): string | null {
  if (typeof name !== "string") return "is not a string";
  if (name.length === 0) return "is empty";
  if (name === "." || name === "..") return "names a folder by position";
  if (name.includes("/") || name.includes("\\")) return "contains a path separator";
  if (name.includes("\0")) return "contains a NUL character";
  if (new TextEncoder().encode(name).byteLength > MAX_FILE_NAME_BYTES) return "is too long";
  return null;
}

/** Throws a `PlatformException` with the code "invalid_file_name" for a name that may not be used. */
export function checkFileName(name: string): string {
  const problem = fileNameProblem(name);
  if (problem) {
    throw new PlatformException(
      "invalid_file_name",
      `file name ${JSON.stringify(String(name)).slice(0, 80)} ${problem}`,
    );
  }
  return name;
}

/**
 * Splits a relative path ("ota/update.apk") into checked names. Empty segments from doubled or
 * trailing slashes are an error too: a path means exactly one place.
 */
export function splitRelativePath(path: string): string[] {
  if (typeof path !== "string" || path.length === 0) {
    throw new PlatformException("invalid_file_name", "the path is empty");
  }
  return path.split("/").map(checkFileName);
}
