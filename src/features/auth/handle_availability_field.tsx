/*
 * Renders a controlled text field for a handle and shows the result of an availability check
 * beside and below it. The parent owns the text, while a checker object owned by the component
 * holds the status and the last availability. Each keystroke goes to both, and the checker's
 * changes re-render the field and are also reported to the parent through its status callback.
 */
import { useId } from "react";
import {
  type HandleAvailability,
  HandleAvailabilityChecker,
  type HandleCheck,
  type HandleCheckStatus,
  handleStatusMessage,
} from "../../core/onboarding/handle_availability";
import { auth as authStrings } from "../../core/strings/account_strings";
import { useCatalogue } from "../../l10n/use_catalogue";
import { useListenable } from "../../toolkit/listenable_hooks";
import { useClock } from "../../toolkit/use_clock";
import { useOwnedState } from "../../toolkit/use_dispose_on_unmount";
import { checkSymbol, MaterialSymbol } from "../../widgets/icons/material_symbols";
import { Spinner } from "../../widgets/spinner/spinner";
import styles from "./auth.module.css";

/**
 * The parent must store what onChange delivers and pass it back as value, or the input will not
 * show the typing. A label that is null or left out falls back to the standard one, and a missing
 * debounceMs means 400 ms.
 */
export interface HandleAvailabilityFieldProps {
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly check: HandleCheck;
  readonly currentHandle: string | null;
  readonly onStatus: (status: HandleCheckStatus, availability: HandleAvailability | null) => void;
  readonly enabled: boolean;
  readonly autofocus: boolean;
  readonly label?: string | null;
  readonly debounceMs?: number;
}

/** The handle field with its debounced availability check; "@" before the text. */
export function HandleAvailabilityField(props: HandleAvailabilityFieldProps) {
  useCatalogue();
  // Ties the label to its input by an id that stays unique when several of these fields are on one
  // page.
  const id = useId();
  const clock = useClock();
  // The checker lives across renders, so its pending delay and last result survive each keystroke.
  // It starts from the handle and text given at creation; later text reaches it through
  // textChanged.
  const checker = useOwnedState(
    () =>
      new HandleAvailabilityChecker(
        props.check,
        props.currentHandle,
        props.value,
        (status, availability) => props.onStatus(status, availability),
        props.debounceMs ?? 400,
        clock,
      ),
  );
  useListenable(checker);
  const status = checker.status;
  // A finished check has a message only if its availability is there too; other statuses show
  // none, and the message line is then not rendered at all.
  const message =
    status === "checking"
      ? authStrings.handleChecking
      : (status === "available" || status === "unavailable") && checker.availability
        ? handleStatusMessage(checker.availability)
        : null;
  // The counter and maxLength both count UTF-16 units: "anna" shows 4/30, and an emoji outside the
  // basic plane takes two. The limit holds back typing, not a longer value set by the parent.
  return (
    <label className={styles.field} htmlFor={id}>
      {props.label ?? authStrings.handleLabel}
      <div className={styles.prefixed}>
        <span className={styles.prefix} aria-hidden="true">
          @
        </span>
        <input
          id={id}
          data-key="handle_field"
          className={styles.input}
          maxLength={30}
          autoCorrect="off"
          autoCapitalize="none"
          spellCheck={false}
          autoComplete="off"
          // biome-ignore lint/a11y/noAutofocus: the screen asks for it where the handle is the task
          autoFocus={props.autofocus}
          disabled={!props.enabled}
          aria-invalid={status === "unavailable"}
          value={props.value}
          onChange={(event) => {
            // The parent hears of the text first, so a status the checker reports from within
            // textChanged arrives after the new value.
            props.onChange(event.target.value);
            checker.textChanged(event.target.value);
          }}
        />
        <span className={styles.statusIcon} data-key="handle_status_icon" data-status={status}>
          {status === "checking" ? <Spinner size={16} tone="current" decorative /> : null}
          {status === "available" ? (
            <span className={styles.available}>
              <MaterialSymbol icon={checkSymbol} size={18} />
            </span>
          ) : null}
          {status === "unavailable" ? <span className={styles.helperError}>!</span> : null}
        </span>
      </div>
      <span className={styles.counter}>{props.value.length}/30</span>
      {message ? (
        <span
          data-key="handle_status_message"
          className={`${styles.helper} ${status === "available" ? styles.available : status === "unavailable" ? styles.helperError : ""}`}
        >
          {message}
        </span>
      ) : null}
    </label>
  );
}

/** The handle rules, as the backend enforces them. */
export function HandleRules() {
  useCatalogue();
  // The rule texts double as React keys, so no two of them may be equal in any language.
  return (
    <div className={styles.rules}>
      <h3>{authStrings.rulesTitle}</h3>
      {[
        authStrings.ruleA,
        authStrings.ruleB,
        authStrings.ruleC,
        authStrings.ruleD,
        authStrings.ruleE,
      ].map((rule) => (
        <p key={rule}>• {rule}</p>
      ))}
    </div>
  );
}
