/*
 * Draws the Google and Discord sign-in buttons in two layouts, a full-width stack and a row of
 * round icons, both driven by the same props. Neither layout holds state: the caller says whether
 * taps are allowed and which provider is running, and a tap goes back to it as a provider name.
 * While a provider is running, its button swaps the logo for a spinner, and the other button keeps
 * its logo. The data-key values are how the tests find the buttons, so renaming one breaks them.
 */
import type { OAuthProvider } from "../../core/auth/oauth";
import { oAuth as oAuthStrings } from "../../core/strings/account_strings";
import { Spinner } from "../../widgets/spinner/spinner";
import styles from "./auth.module.css";

/**
 * The two flags are independent: busyProvider only changes how a button looks, and enabled alone
 * decides whether it can be pressed. With enabled true and busyProvider "google", the Google
 * button spins but still reports taps, so a caller that wants one sign-in at a time must pass
 * enabled as false while it runs.
 */
export interface OAuthButtonsProps {
  readonly enabled: boolean;
  /**
   * Null means nothing is running. "apple" is accepted too, but matches neither button, so both
   * keep their logos.
   */
  readonly busyProvider: OAuthProvider | null;
  readonly onPressed: (provider: OAuthProvider) => void;
}

/** The Google "G" in its four brand colours. */
export function GoogleLogo({ size }: { size: number }) {
  // The paths are drawn on a 48-unit grid that the viewBox scales to size, so 20 gives about 0.42
  // pixels per unit. The svg is hidden from assistive technology, so the accessible name has to
  // come from the button around it.
  return (
    <svg width={size} height={size} viewBox="0 0 48 48" aria-hidden="true">
      <path
        fill="#EA4335"
        d="M24 9.5c3.54 0 6.71 1.22 9.21 3.6l6.85-6.85C35.9 2.38 30.47 0 24 0 14.62 0 6.51 5.38 2.56 13.22l7.98 6.19C12.43 13.72 17.74 9.5 24 9.5z"
      />
      <path
        fill="#4285F4"
        d="M46.98 24.55c0-1.57-.15-3.09-.38-4.55H24v9.02h12.94c-.58 2.96-2.26 5.48-4.78 7.18l7.73 6c4.51-4.18 7.09-10.36 7.09-17.65z"
      />
      <path
        fill="#FBBC05"
        d="M10.53 28.59c-.48-1.45-.76-2.99-.76-4.59s.27-3.14.76-4.59l-7.98-6.19C.92 16.46 0 20.12 0 24c0 3.88.92 7.54 2.56 10.78l7.97-6.19z"
      />
      <path
        fill="#34A853"
        d="M24 48c6.48 0 11.93-2.13 15.89-5.81l-7.73-6c-2.15 1.45-4.92 2.3-8.16 2.3-6.26 0-11.57-4.22-13.47-9.91l-7.98 6.19C6.51 42.62 14.62 48 24 48z"
      />
    </svg>
  );
}

/** The Discord mark, drawn white. */
export function DiscordLogo({ size }: { size: number }) {
  // The white fill is set on the svg and inherited by the path, so the mark needs a coloured
  // background to be visible. The grid is 24 units: size 24 draws it one to one, size 20 at about
  // 0.83.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" fill="#ffffff">
      <path d="M20.32 4.37A19.8 19.8 0 0 0 15.4 2.85a.07.07 0 0 0-.08.04c-.21.38-.45.87-.61 1.25a18.3 18.3 0 0 0-5.49 0 12.6 12.6 0 0 0-.62-1.25.08.08 0 0 0-.08-.04 19.7 19.7 0 0 0-4.92 1.52.07.07 0 0 0-.03.03C.53 9.05-.32 13.6.1 18.08a.08.08 0 0 0 .03.06 19.9 19.9 0 0 0 6 3.03.08.08 0 0 0 .08-.03c.46-.63.87-1.3 1.23-2a.08.08 0 0 0-.04-.1 13.1 13.1 0 0 1-1.87-.9.08.08 0 0 1 0-.13l.37-.29a.07.07 0 0 1 .08-.01c3.93 1.79 8.18 1.79 12.06 0a.07.07 0 0 1 .08.01l.37.29a.08.08 0 0 1 0 .13c-.6.35-1.22.65-1.87.9a.08.08 0 0 0-.04.1c.36.7.78 1.37 1.23 2a.08.08 0 0 0 .08.03 19.8 19.8 0 0 0 6-3.03.08.08 0 0 0 .03-.06c.5-5.18-.84-9.69-3.55-13.68a.06.06 0 0 0-.03-.03zM8.02 15.33c-1.18 0-2.16-1.08-2.16-2.42 0-1.33.96-2.42 2.16-2.42 1.21 0 2.18 1.1 2.16 2.42 0 1.34-.96 2.42-2.16 2.42zm7.97 0c-1.18 0-2.15-1.08-2.15-2.42 0-1.33.95-2.42 2.15-2.42 1.21 0 2.18 1.1 2.16 2.42 0 1.34-.95 2.42-2.16 2.42z" />
    </svg>
  );
}

/**
 * Without a colour, the wrapper inherits the text colour of its button, as for Google; the Discord
 * buttons pass white to match their logo.
 */
function ButtonSpinner({ colour }: { colour?: string }) {
  return (
    <span style={colour ? { color: colour, display: "inline-flex" } : { display: "inline-flex" }}>
      <Spinner tone="current" decorative />
    </span>
  );
}

/** Full-width provider buttons: Google, then Discord. Apple is not offered. */
export function OAuthButtons({ enabled, busyProvider, onPressed }: OAuthButtonsProps) {
  return (
    <div className={styles.oauthStack}>
      <button
        type="button"
        data-key="oauth_google_button"
        className={`${styles.outlined} ${styles.google}`}
        disabled={!enabled}
        aria-busy={busyProvider === "google"}
        onClick={() => onPressed("google")}
      >
        {busyProvider === "google" ? (
          <ButtonSpinner />
        ) : (
          <>
            <GoogleLogo size={20} />
            <span className={styles.label}>{oAuthStrings.google}</span>
          </>
        )}
      </button>
      <button
        type="button"
        data-key="oauth_discord_button"
        className={`${styles.filled} ${styles.discord} ${busyProvider === "discord" ? styles.busy : ""}`}
        disabled={!enabled}
        aria-busy={busyProvider === "discord"}
        onClick={() => onPressed("discord")}
      >
        {busyProvider === "discord" ? (
          <ButtonSpinner colour="#ffffff" />
        ) : (
          <>
            <DiscordLogo size={20} />
            <span className={styles.label}>{oAuthStrings.discord}</span>
          </>
        )}
      </button>
    </div>
  );
}

/** The row of round provider buttons under the code form. */
export function OAuthIconButtons({ enabled, busyProvider, onPressed }: OAuthButtonsProps) {
  // There is no visible text in this layout, so aria-label names each button, and it stays in
  // place when the logo gives way to the spinner.
  return (
    <div className={styles.iconRow}>
      <button
        type="button"
        data-key="oauth_google_icon_button"
        aria-label={oAuthStrings.google}
        className={`${styles.circle} ${styles.circleGoogle} ${busyProvider === "google" ? styles.busy : ""}`}
        disabled={!enabled}
        onClick={() => onPressed("google")}
      >
        {busyProvider === "google" ? <ButtonSpinner /> : <GoogleLogo size={20} />}
      </button>
      <button
        type="button"
        data-key="oauth_discord_icon_button"
        aria-label={oAuthStrings.discord}
        className={`${styles.circle} ${styles.circleDiscord} ${busyProvider === "discord" ? styles.busy : ""}`}
        disabled={!enabled}
        onClick={() => onPressed("discord")}
      >
        {busyProvider === "discord" ? (
          <ButtonSpinner colour="#ffffff" />
        ) : (
          <DiscordLogo size={24} />
        )}
      </button>
    </div>
  );
}
