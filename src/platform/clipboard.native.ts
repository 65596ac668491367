import { Clipboard } from "@capacitor/clipboard";
import { type ClipboardImage, type ClipboardService, imageFromDataUrl } from "./clipboard";
import { PlatformException } from "./platform_exception";

export class NativeClipboard implements ClipboardService {
  async writeText(text: string): Promise<void> {
    try {
      await Clipboard.write({ string: text });
    } catch (error) {
      throw PlatformException.fromPlugin(error, "clipboard_failed");
    }
  }

  async readText(): Promise<string | null> {
    const { type, value } = await this.#read();
    return type.startsWith("text/") && value !== "" ? value : null;
  }

  async readImage(): Promise<ClipboardImage | null> {
    const { type, value } = await this.#read();
    return type.startsWith("image/") ? imageFromDataUrl(value) : null;
  }

  async #read(): Promise<{ type: string; value: string }> {
    try {
      const answer = await Clipboard.read();
      return { type: String(answer.type ?? ""), value: String(answer.value ?? "") };
    } catch (error) {
      // The plug-in rejects an empty clipboard rather than answering nothing.
      if (/empty|no data|nothing/i.test(String((error as Error)?.message))) {
        return { type: "", value: "" };
      }
      throw PlatformException.fromPlugin(error, "clipboard_failed");
    }
  }
}
