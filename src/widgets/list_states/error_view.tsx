import { useEffect, useRef, useState } from "react";
import { dataKey } from "../../toolkit/data_key";
import { addPostFrameCallback } from "../../toolkit/frame_scheduler";
import { useIsActiveRouteOrNone } from "../../toolkit/navigator_view";
import { useTickerModeEnabled } from "../impression/ticker_mode";
import { ErrorViewRetryGate } from "./error_view_retry_gate";
import { InfoOutlineIcon, RemoveShoppingCartIcon, WifiOffIcon } from "./icons";
import styles from "./list_states.module.css";
import { useListStatesServices } from "./list_states_services";

export interface ErrorViewProps {
  /** The failure text the list keeps; not displayed. */
  error?: string | null;
  onRetry?: (() => void) | null;
  /** The content is gone: this text and a leave button replace the retry. */
  goneMessage?: string | null;
  onLeave?: (() => void) | null;
  /** The failure itself, which decides the icon and the text. */
  cause?: unknown;
}

/**
 * Loading failed. Shows the server's text for a failure the server reported, else the generic
 * text; when it comes back into view after being hidden (another tab, a covered route) it
 * retries by itself, at most once per 2 s across the app, unless the content is gone or the
 * server said why it failed.
 */
export function ErrorView({ onRetry, goneMessage, onLeave, cause }: ErrorViewProps) {
  const services = useListStatesServices();
  const texts = services.texts();
  const ref = useRef<HTMLDivElement>(null);
  const [gate] = useState(() => new ErrorViewRetryGate(services.clock));
  const latest = useRef({ onRetry, goneMessage, cause, services });
  latest.current = { onRetry, goneMessage, cause, services };

  // Tickers are off while the view sits in a hidden tab, and the route under another is not
  // active: becoming shown again is the one moment a retry may fire by itself. Scrolling into
  // view or the app returning to the front does not count.
  const tickers = useTickerModeEnabled();
  const activeRoute = useIsActiveRouteOrNone();
  const enabled = tickers && activeRoute;
  useEffect(() => {
    const now = latest.current;
    const retryable = !now.goneMessage && !now.services.isServerReportedFailure(now.cause);
    if (!gate.visibilityChanged(enabled, retryable)) return;
    let mounted = true;
    // After the frame in which it became visible, never during a render.
    addPostFrameCallback(() => {
      if (mounted) latest.current.onRetry?.();
    });
    return () => {
      mounted = false;
    };
  }, [gate, enabled]);

  let icon = <WifiOffIcon size={32} />;
  let text = texts.loadFailed;
  let button = { label: texts.retry, onClick: onRetry ?? undefined };
  if (goneMessage) {
    icon = <RemoveShoppingCartIcon size={32} />;
    text = goneMessage;
    button = { label: texts.leave, onClick: onLeave ?? undefined };
  } else if (services.isServerReportedFailure(cause)) {
    icon = <InfoOutlineIcon size={32} />;
    text = services.userFacingErrorText(cause);
  }
  return (
    <div ref={ref} className={styles.errorView} role="alert" {...dataKey("error_view")}>
      {icon}
      <p className={styles.errorText}>{text}</p>
      <button type="button" className={styles.outlinedButton} onClick={button.onClick}>
        {button.label}
      </button>
    </div>
  );
}
