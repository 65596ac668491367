/**
 * The names the toolkit's own controls are heard by (a snack bar's close button, the barrier
 * behind a sheet or dialog). The toolkit knows no languages: the app installs readers of its
 * catalogue at start-up, and each is read when the control is built, so a language change
 * reaches the next build. The English defaults stand only until then.
 */
export interface ToolkitLabels {
  /** The close button of a snack bar. */
  close(): string;
  /** The tap area behind a modal route that closes it. */
  dismiss(): string;
}

const englishLabels: ToolkitLabels = {
  close: () => "Close",
  dismiss: () => "Dismiss",
};

let installed: ToolkitLabels = englishLabels;

export const toolkitLabels: ToolkitLabels = {
  close: () => installed.close(),
  dismiss: () => installed.dismiss(),
};

/** Makes the toolkit's controls read their names through `labels` from now on. */
export function installToolkitLabels(labels: ToolkitLabels): void {
  installed = labels;
}
