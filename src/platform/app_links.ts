/**
 * Links that open the app: the one it was launched with and those that arrive while it runs.
 * The platform may report the launching link on both; the deep-link listener drops the echo.
 */
export interface AppLinks {
  getInitialLink(): Promise<string | null>;
  /** Tells `listener` of each later link; returns a function that stops it. */
  addLinkListener(listener: (url: string) => void): () => void;
}
