import type { AppFiles } from "./app_files";
import type { ClipboardService } from "./clipboard";
import { PlatformException } from "./platform_exception";
import {
  defaultFileName,
  type ShareFile,
  type ShareOutcome,
  type ShareRequest,
  type ShareService,
  shareText,
} from "./share";

export interface WebShareNavigator {
  share?(data: ShareData): Promise<void>;
  canShare?(data: ShareData): boolean;
}

/** The Web Share API; where the browser has none, a text share is copied to the clipboard. */
export class WebShare implements ShareService {
  readonly #navigator: () => WebShareNavigator | undefined;
  readonly #clipboard: ClipboardService;
  readonly #files: AppFiles | null;

  constructor(options: {
    clipboard: ClipboardService;
    files?: AppFiles;
    navigator?: () => WebShareNavigator | undefined;
  }) {
    this.#clipboard = options.clipboard;
    this.#files = options.files ?? null;
    this.#navigator = options.navigator ?? (() => globalThis.navigator);
  }

  async share(request: ShareRequest): Promise<ShareOutcome> {
    const nav = this.#navigator();
    const text = shareText(request);
    const files = await Promise.all((request.files ?? []).map((f, i) => this.#toFile(f, i)));
    if (!nav?.share) {
      if (files.length > 0) throw PlatformException.unsupported("Sharing files");
      if (text === "") throw new PlatformException("nothing_to_share", "the share is empty");
      await this.#clipboard.writeText(text);
      return "copied";
    }
    const data: ShareData = {};
    if (request.subject) data.title = request.subject;
    if (request.text?.trim()) data.text = request.text.trim();
    if (request.url?.trim()) data.url = request.url.trim();
    if (files.length > 0) {
      data.files = files;
      if (nav.canShare && !nav.canShare(data))
        throw PlatformException.unsupported("Sharing these files");
    }
    try {
      await nav.share(data);
      return "shared";
    } catch (error) {
      if ((error as { name?: unknown } | null)?.name === "AbortError") return "dismissed";
      throw new PlatformException(
        "share_failed",
        `sharing failed: ${(error as Error)?.message ?? error}`,
        undefined,
        { cause: error },
      );
    }
  }

  async #toFile(file: ShareFile, index: number): Promise<File> {
    if ("path" in file) {
      const found = await this.#files?.resolve(file.path);
      if (!found) throw new PlatformException("not_found", `${file.path} is not a file of the app`);
      const blob = await found.folder.readBlob(found.name, file.mimeType);
      return new File([blob], found.name, { type: file.mimeType });
    }
    const name = file.name ?? defaultFileName(file.mimeType, index);
    const part =
      file.data instanceof Blob ? file.data : (file.data.slice() as Uint8Array<ArrayBuffer>);
    return new File([part], name, { type: file.mimeType });
  }
}
