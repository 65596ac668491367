import { ApiEnvironment, ApiEnvironmentPrefs } from "../../core/api/api_environment";
import { settings as settingsStrings } from "../../core/strings/account_strings";
import { ChangeNotifier } from "../../toolkit/change_notifier";

/**
 * The picker's selection and its two URL fields. The fields are made when first shown: filled
 * with the stored URLs when the custom backend is in force then, else empty.
 */
export class BackendUrlPickerState extends ChangeNotifier {
  #selected: "builtIn" | "custom" | null = null;
  #api: string | null = null;
  #image: string | null = null;
  error: string | null = null;

  constructor(readonly onSelected: (environment: ApiEnvironment) => void) {
    super();
  }

  get selected(): "builtIn" | "custom" {
    this.#selected ??= ApiEnvironment.current.equals(ApiEnvironment.builtIn) ? "builtIn" : "custom";
    return this.#selected;
  }

  #initialText(stored: string): string {
    return this.selected === "custom" ? stored : "";
  }

  get apiText(): string {
    this.#api ??= this.#initialText(ApiEnvironmentPrefs.urlCached);
    return this.#api;
  }

  get imageText(): string {
    this.#image ??= this.#initialText(ApiEnvironmentPrefs.imageUrlCached);
    return this.#image;
  }

  setApiText(text: string): void {
    this.#api = text;
    this.notifyListeners();
  }

  setImageText(text: string): void {
    this.#image = text;
    this.notifyListeners();
  }

  /** The preset applies at once through the host; an error shown stays. */
  selectPreset(): void {
    this.#selected = "builtIn";
    this.notifyListeners();
    this.onSelected(ApiEnvironment.builtIn);
  }

  /** Fields that exist are reset to the built-in URLs. */
  selectCustom(): void {
    this.#selected = "custom";
    if (this.#api !== null) this.#api = ApiEnvironment.builtIn.baseUrl;
    if (this.#image !== null) this.#image = ApiEnvironment.builtIn.imageBaseUrl;
    this.notifyListeners();
  }

  /** Hands on a custom backend whose URLs are https (or loopback http); otherwise shows why not. */
  applyCustom(): void {
    const api = this.apiText.trim();
    const image = this.imageText.trim();
    if (api === "") {
      this.error = settingsStrings.backendUrlMissing;
    } else if (acceptedBackendUrl(api) && (image === "" || acceptedBackendUrl(image))) {
      this.error = null;
      this.notifyListeners();
      this.onSelected(new ApiEnvironment("custom", api, image === "" ? api : image));
      return;
    } else {
      this.error = settingsStrings.backendUrlInvalid;
    }
    this.notifyListeners();
  }
}

const loopbackHosts = new Set(["127.0.0.1", "localhost", "[::1]"]);

/**
 * A backend address the picker takes: https, or plain http to this machine's loopback (the
 * development backend), which never crosses a network. The picker exists only in builds with
 * developer tools.
 */
export function acceptedBackendUrl(text: string): boolean {
  if (text.startsWith("https://")) return true;
  if (!text.startsWith("http://")) return false;
  try {
    return loopbackHosts.has(new URL(text).hostname);
  } catch {
    return false;
  }
}
