import type { AppFiles } from "./app_files";
import { HandleAppFiles } from "./app_files.web";
import { MemoryDirectory } from "./memory_directory";

/** The app's files in memory, for tests of code that stores files. */
export function createMemoryAppFiles(): AppFiles {
  const root = new MemoryDirectory();
  return new HandleAppFiles(async () => root);
}
