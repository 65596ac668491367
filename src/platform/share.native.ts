import { Share } from "@capacitor/share";
import type { NativeAppFiles, NativeFolder } from "./app_files.native";
import { PlatformException } from "./platform_exception";
import {
  defaultFileName,
  type ShareFile,
  type ShareOutcome,
  type ShareRequest,
  type ShareService,
} from "./share";

/** `@capacitor/share`; files in memory are written to the temporary folder first. */
export class NativeShare implements ShareService {
  readonly #files: NativeAppFiles;

  constructor(files: NativeAppFiles) {
    this.#files = files;
  }

  async share(request: ShareRequest): Promise<ShareOutcome> {
    const files = await Promise.all((request.files ?? []).map((f, i) => this.#uriOf(f, i)));
    try {
      await Share.share({
        title: request.subject,
        dialogTitle: request.subject,
        text: request.text?.trim() || undefined,
        url: request.url?.trim() || undefined,
        files: files.length > 0 ? files : undefined,
      });
      return "shared";
    } catch (error) {
      if (/cancel/i.test(String((error as Error)?.message))) return "dismissed";
      throw PlatformException.fromPlugin(error, "share_failed");
    }
  }

  async #uriOf(file: ShareFile, index: number): Promise<string> {
    if ("path" in file) {
      const found = await this.#files.resolve(file.path);
      if (!found) throw new PlatformException("not_found", `${file.path} is not a file of the app`);
      return await found.folder.uriOf(found.name);
    }
    const folder = (await (await this.#files.temporary()).folder("share")) as NativeFolder;
    const name = `${Date.now()}_${file.name ?? defaultFileName(file.mimeType, index)}`;
    await folder.write(name, file.data);
    return await folder.uriOf(name);
  }
}
