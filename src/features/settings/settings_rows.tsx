/*
 * Draws the tappable tiles, switches, headings and separators that settings screens are put
 * together from, and copies a version text with a snack bar as the answer. A tile spreads the
 * handlers of one press hook onto its button, so a pointer press ends in either the tap or the
 * long press. Tiles hold no value of their own: what they show comes from props, and a change goes
 * back through a callback. The copy step works on a context handed in by the screen and asks
 * whether it is still mounted after the awaited clipboard write.
 */
import { type ReactNode, useRef } from "react";
import { apiError, settings as settingsStrings } from "../../core/strings/account_strings";
import type { ClipboardService } from "../../platform/clipboard";
import { appClipboard } from "../../platform/clipboard.app";
import type { TimerHandle } from "../../toolkit/clock";
import { useClock } from "../../toolkit/use_clock";
import { UpdateDot } from "../../widgets/controls";
import type { FlowContext } from "../../widgets/controls/controls_services";
import { chevronRightSymbol, MaterialSymbol } from "../../widgets/icons/material_symbols";
import styles from "./settings.module.css";
import { Spinner } from "./settings_page";

const longPressMs = 500;

/**
 * Tap and long-press handlers for one control: a press held for 500 ms runs the long press and
 * swallows the click that follows it.
 */
function useLongPress(onTap?: () => void, onLongPress?: () => void) {
  // Timer and flag live in refs, so a re-render in the middle of a press keeps them and changing
  // them renders nothing.
  const clock = useClock();
  const timer = useRef<TimerHandle | null>(null);
  const fired = useRef(false);
  const clear = () => {
    clock.clearTimeout(timer.current ?? undefined);
    timer.current = null;
  };
  return {
    onPointerDown: () => {
      // Reset at the start of a press: when the pointer slides off after a long press no click may
      // follow, and a flag left set would swallow the next tap.
      fired.current = false;
      if (!onLongPress) return;
      clear();
      // Fires while the pointer is still down and calls the `onLongPress` of the render in which
      // the press began.
      timer.current = clock.setTimeout(() => {
        fired.current = true;
        onLongPress();
      }, longPressMs);
    },
    onPointerUp: clear,
    onPointerLeave: clear,
    onPointerCancel: clear,
    // Holding a touch can open the browser's context menu over the long press. Rows without a long
    // press keep the normal menu.
    onContextMenu: (event: { preventDefault(): void }) => {
      if (onLongPress) event.preventDefault();
    },
    onClick: () => {
      // Released after 300 ms, the timer is cleared, the flag is false and the click taps. Held
      // for 700 ms, the timer ran at 500, so this click only resets the flag. A keyboard click
      // comes without a pointer press and taps as usual.
      if (fired.current) {
        fired.current = false;
        return;
      }
      onTap?.();
    },
  };
}

export interface SettingsRowProps {
  title: string;
  /**
   * Without a tap handler the tile stays an enabled button and still shows its chevron; the click
   * just does nothing.
   */
  onTap?: (() => void) | null;
  /**
   * Null and an empty string both leave the value out.
   */
  value?: string | null;
  onLongPress?: (() => void) | null;
  labelDot?: boolean;
  valueDot?: boolean;
  subtitle?: string | null;
  subtitleColor?: string | null;
  subtitleIcon?: ReactNode;
  /**
   * Opens the subtitle line even without a subtitle text, and its spinner takes the place of
   * `subtitleIcon`.
   */
  subtitleBusy?: boolean;
  rowKey?: string;
  className?: string;
}

/** A list tile of the settings screens: title, optional subtitle, value and a chevron. */
export function SettingsRow({
  title,
  onTap,
  value,
  onLongPress,
  labelDot = false,
  valueDot = false,
  subtitle,
  subtitleColor,
  subtitleIcon,
  subtitleBusy = false,
  rowKey,
  className,
}: SettingsRowProps) {
  const press = useLongPress(onTap ?? undefined, onLongPress ?? undefined);
  return (
    <button
      type="button"
      className={`${styles.row} ${className ?? ""}`}
      data-key={rowKey}
      {...press}
    >
      <span className={styles.rowText}>
        <span className={styles.rowTitle}>
          {title}
          {labelDot ? <UpdateDot dataKey="settingsRowLabelDot" /> : null}
        </span>
        {subtitle || subtitleBusy ? (
          <span
            className={styles.rowSubtitle}
            style={subtitleColor ? { color: subtitleColor } : undefined}
          >
            {subtitleBusy ? (
              <Spinner />
            ) : subtitleIcon ? (
              <span aria-hidden="true">{subtitleIcon}</span>
            ) : null}
            {subtitle}
          </span>
        ) : null}
      </span>
      <span className={styles.rowTrailing}>
        {value ? <span className={styles.rowValue}>{value}</span> : null}
        {valueDot ? <UpdateDot dataKey="settingsRowValueDot" /> : null}
        <span className={styles.chevron} aria-hidden="true">
          <MaterialSymbol icon={chevronRightSymbol} size={20} />
        </span>
      </span>
    </button>
  );
}

/** A switch tile; without `onChanged` the switch is disabled. */
export function SettingsSwitchRow({
  title,
  subtitle,
  value,
  onChanged,
  rowKey,
}: {
  title: string;
  subtitle?: string | null;
  value: boolean;
  /**
   * Receives the wanted state, the opposite of `value`. The switch moves only once the parent
   * passes the new `value` back.
   */
  onChanged?: ((value: boolean) => void) | null;
  rowKey?: string;
}) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      disabled={!onChanged}
      className={styles.row}
      data-key={rowKey}
      onClick={() => onChanged?.(!value)}
    >
      <span className={styles.rowText}>
        <span>{title}</span>
        {subtitle ? <span className={styles.rowSubtitle}>{subtitle}</span> : null}
      </span>
      <span className={`${styles.switch} ${value ? styles.switchOn : ""}`} aria-hidden="true" />
    </button>
  );
}

export function SettingsSectionHeader({ title }: { title: string }) {
  return (
    <h2 className={styles.sectionHeader} style={{ margin: "16px 0 0" }}>
      {title}
    </h2>
  );
}

export function SettingsGroupSeparator() {
  return <hr className={styles.separator} data-key="settings_separator" />;
}

/**
 * Puts the version text on the clipboard and says so; a refusing clipboard is recorded as
 * "version copy" and answered with the generic failure text.
 */
export async function copyVersionText(
  context: Pick<FlowContext, "messenger" | "mounted" | "services">,
  text: string,
  clipboard: ClipboardService = appClipboard(),
): Promise<void> {
  try {
    await clipboard.writeText(text);
  } catch (error) {
    // Recorded before the mounted check, so a failure is reported even when the screen has gone
    // meanwhile.
    context.services.recordHandledError(error, null, "version copy");
    if (context.mounted()) {
      context.messenger.showSnackBar({ content: apiError.generic });
    }
    return;
  }
  if (context.mounted()) {
    // A snack bar still showing is dismissed first, so the confirmation of a repeated copy takes
    // its place.
    context.messenger.hideCurrentSnackBar();
    context.messenger.showSnackBar({ content: settingsStrings.versionCopied });
  }
}
