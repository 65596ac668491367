import type { ClipboardImage, ClipboardService } from "./clipboard";
import { PlatformException } from "./platform_exception";

/** The asynchronous Clipboard API, as much of it as this module uses. */
export interface ClipboardLike {
  writeText?(text: string): Promise<void>;
  readText?(): Promise<string>;
  read?(): Promise<
    ReadonlyArray<{ readonly types: readonly string[]; getType(type: string): Promise<Blob> }>
  >;
}

function failure(error: unknown, what: string): PlatformException {
  const name = (error as { name?: unknown } | null)?.name;
  if (name === "NotAllowedError") {
    return new PlatformException("permission_denied", `${what}: not allowed`, undefined, {
      cause: error,
    });
  }
  return new PlatformException("clipboard_failed", `${what} failed`, undefined, { cause: error });
}

/** Copies through a selected, off-screen text area: for pages without the Clipboard API. */
function copyWithSelection(text: string): boolean {
  const doc = globalThis.document;
  if (!doc?.body) return false;
  const area = doc.createElement("textarea");
  area.value = text;
  area.setAttribute("readonly", "");
  area.style.position = "fixed";
  area.style.opacity = "0";
  doc.body.append(area);
  try {
    area.select();
    return doc.execCommand("copy");
  } catch {
    return false;
  } finally {
    area.remove();
  }
}

export class WebClipboard implements ClipboardService {
  readonly #clipboard: () => ClipboardLike | undefined;

  constructor(clipboard: () => ClipboardLike | undefined = () => globalThis.navigator?.clipboard) {
    this.#clipboard = clipboard;
  }

  async writeText(text: string): Promise<void> {
    const clipboard = this.#clipboard();
    if (clipboard?.writeText) {
      try {
        await clipboard.writeText(text);
        return;
      } catch (error) {
        if (copyWithSelection(text)) return;
        throw failure(error, "copying text");
      }
    }
    if (!copyWithSelection(text)) throw PlatformException.unsupported("Copying to the clipboard");
  }

  async readText(): Promise<string | null> {
    const clipboard = this.#clipboard();
    if (!clipboard?.readText) throw PlatformException.unsupported("Reading the clipboard");
    try {
      const text = await clipboard.readText();
      return text === "" ? null : text;
    } catch (error) {
      throw failure(error, "reading text");
    }
  }

  async readImage(): Promise<ClipboardImage | null> {
    const clipboard = this.#clipboard();
    if (!clipboard?.read) throw PlatformException.unsupported("Reading images from the clipboard");
    try {
      for (const item of await clipboard.read()) {
        const type = item.types.find((t) => t.startsWith("image/"));
        if (!type) continue;
        const bytes = new Uint8Array(await (await item.getType(type)).arrayBuffer());
        if (bytes.byteLength > 0) return { bytes, mimeType: type };
      }
      return null;
    } catch (error) {
      throw failure(error, "reading an image");
    }
  }
}
