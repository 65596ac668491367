/*
 * Shows a bottom sheet of backends and hands the picked one back to the caller; nothing here
 * switches the app over. The sheet reads the backend in use for display and as the starting text
 * of the URL field, and each button closes the route with a complete choice. That value travels
 * through the route's result to the function that opened the sheet.
 */
import { useState } from "react";
import { ApiEnvironment } from "../../core/api/api_environment";
import { devBackendUrl } from "../../core/build/backend_hosts";
import { showModalBottomSheet } from "../../toolkit/modal_routes";
import type { NavigatorState } from "../../toolkit/navigator";
import { useRoute } from "../../toolkit/navigator_view";
import styles from "./auth.module.css";

/**
 * The development and custom choices carry one URL in both address fields; the built-in one takes
 * its two from the environment.
 */
export interface BackendChoice {
  readonly name: string;
  readonly baseUrl: string;
  readonly imageBaseUrl: string;
}

/** The developer backend picker: the built-in backend, the development one, or any URL. */
function DevToolsSheet() {
  const route = useRoute();
  const current = ApiEnvironment.current;
  // Seeds the field on the first render; after that the text belongs to the user's edits.
  const [custom, setCustom] = useState(current.baseUrl);
  const options: BackendChoice[] = [
    {
      name: "test",
      baseUrl: ApiEnvironment.builtIn.baseUrl,
      imageBaseUrl: ApiEnvironment.builtIn.imageBaseUrl,
    },
  ];
  const dev = devBackendUrl();
  // The entry is left out when there is no development URL, so the list has one or two buttons.
  if (dev) options.push({ name: "development", baseUrl: dev, imageBaseUrl: dev });
  return (
    <div className={styles.body} data-key="dev_tools_sheet">
      <strong>Backend</strong>
      <span className={styles.helper}>{current.baseUrl}</span>
      {options.map((option) => (
        <button
          key={option.baseUrl}
          type="button"
          className={styles.outlined}
          onClick={() => route.close(option)}
        >
          {option.name} · {option.baseUrl}
        </button>
      ))}
      <div className={styles.row}>
        <input
          className={styles.input}
          aria-label="Backend URL"
          data-key="dev_backend_url"
          value={custom}
          onChange={(event) => setCustom(event.target.value)}
        />
        <button
          type="button"
          className={`${styles.filled} ${styles.sendButton}`}
          disabled={custom.trim() === ""}
          onClick={() => route.close({ name: "custom", baseUrl: custom, imageBaseUrl: custom })}
        >
          OK
        </button>
      </div>
    </div>
  );
}

/**
 * Closing without a choice yields no value, which becomes null here, so callers test for one empty
 * case.
 */
export async function showDevToolsSheet(navigator: NavigatorState): Promise<BackendChoice | null> {
  return (await showModalBottomSheet<BackendChoice>(navigator, () => <DevToolsSheet />)) ?? null;
}
