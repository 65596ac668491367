/*
 * Offers developer tools: switching the backend, opening two further screens and testing crash
 * reporting. The two probes ask in a dialog first, run after confirmation and put their result
 * into the subtitle of their own row. Results live in component state, while refs carry what the
 * async handlers must read at once after an await, namely whether the screen is still there and
 * whether a report is under way.
 */
import { useEffect, useRef, useState } from "react";
import type { ApiEnvironment } from "../../core/api/api_environment";
import { appBackendSwitchServices, applyBackendChoice } from "../../core/api/local_phase0_control";
import { Monitoring } from "../../core/monitoring/monitoring";
import {
  AppRepositoryToken,
  AuthStateToken,
  rootNavigatorKey,
} from "../../core/navigation/app_scope";
import { routeRegistry } from "../../core/navigation/route_registry";
import {
  common as commonStrings,
  settings as settingsStrings,
} from "../../core/strings/account_strings";
import { useCatalogue } from "../../l10n/use_catalogue";
import { useNavigator, useRoute } from "../../toolkit/navigator_view";
import { useProvided } from "../../toolkit/provider";
import { BackendUrlPicker } from "../../widgets/backend/backend_url_picker";
import { AlertDialog, showRootDialog } from "../../widgets/controls";
import { loadMentionRoutes } from "../mention";
import {
  type CrashReportProbeResult,
  type NativeCrashProbeResult,
  probeCrashReporting,
  probeNativeCrash,
  testExceptionPrefix,
} from "./crash_probes";
import styles from "./settings.module.css";
import { openSettingsRoute } from "./settings_navigation";
import { SettingsPage } from "./settings_page";
import { SettingsRow } from "./settings_rows";

function ThrowExceptionDialog({ initialText }: { initialText: string }) {
  const route = useRoute();
  const [text, setText] = useState(initialText);
  const field = useRef<HTMLTextAreaElement | null>(null);
  // Focus goes to the field with the caret behind the prepared timestamp, so the tester's words
  // continue it instead of landing in front.
  useEffect(() => {
    const element = field.current;
    if (!element) return;
    element.focus();
    element.setSelectionRange(element.value.length, element.value.length);
  }, []);
  return (
    <AlertDialog<string | undefined>
      title={settingsStrings.throwTestException}
      content={
        <textarea
          ref={field}
          className={styles.dialogField}
          rows={6}
          value={text}
          placeholder={settingsStrings.testPurposeHint}
          data-key="dev_throw_exception_field"
          onChange={(event) => setText(event.target.value)}
          onKeyDown={(event) => {
            // A plain Enter starts a new line in a textarea, so sending needs Ctrl or Cmd. It
            // closes with the same trimmed text as the send button.
            if (event.key === "Enter" && (event.metaKey || event.ctrlKey)) route.close(text.trim());
          }}
        />
      }
      actions={[
        { label: commonStrings.cancel, value: undefined, key: "dialog_cancel" },
        // The field's text at the moment of the tap, trimmed.
        { label: settingsStrings.testSend, value: text.trim(), key: "dialog_confirm" },
      ]}
    />
  );
}

/**
 * Each status has its own case and there is no default, so a status added to the union needs a
 * text here for the function to keep returning a string.
 */
function crashReportSubtitle(result: CrashReportProbeResult): string {
  switch (result.status) {
    case "notInitialised":
      return settingsStrings.crashReportNotInitialised;
    case "sent":
      return settingsStrings.crashReportSent;
    case "queuedNoNetwork":
      return settingsStrings.crashReportQueued;
    case "rejected":
      return settingsStrings.crashReportRejected(result.detail ?? "");
  }
}

function nativeCrashSubtitle(result: NativeCrashProbeResult): string {
  switch (result.status) {
    case "notInitialised":
      return settingsStrings.crashNotInitialised;
    case "refusedUnderIntegrationTest":
      return settingsStrings.crashRefusedInTest;
    // "invoked" is reported only when the native call came back, so its text tells the tester that
    // the app outlived the attempt.
    case "invoked":
      return settingsStrings.crashReturned;
    case "rejected":
      return settingsStrings.crashRejected(result.detail ?? "");
  }
}

const dangerColour = "var(--app-danger, #ff3b30)";
const primaryColour = "var(--app-text-primary, #1c1b22)";

/** Backend choice, the mention lab, the changelog and the two crash-reporting probes. */
export function DevMenuScreen() {
  useCatalogue();
  const navigator = useNavigator();
  const authState = useProvided(AuthStateToken);
  const repository = useProvided(AppRepositoryToken);
  const [busy, setBusy] = useState(false);
  const [report, setReport] = useState<CrashReportProbeResult | null>(null);
  const [native, setNative] = useState<NativeCrashProbeResult | null>(null);
  const mounted = useRef(true);
  // Doubles the `busy` state, because a handler sees the state value of the render that created
  // it, while a ref shows the present value to a second tap.
  const busyRef = useRef(false);
  // Again after development's effect replay, whose cleanup set it false.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Looked up at the time of use, since the root key may have no navigator yet when the screen
  // renders; the nearest navigator then stands in.
  const root = () => rootNavigatorKey.current ?? navigator;

  // The switch is started without waiting, so its rejection is caught here and recorded instead of
  // going unhandled.
  const selectBackend = (environment: ApiEnvironment) =>
    void applyBackendChoice(
      environment,
      appBackendSwitchServices({ apiClient: repository.apiClient, authState }),
    ).catch((error: unknown) => void Monitoring.recordHandledError(error, null, "backend switch"));

  const throwTestException = async () => {
    if (busyRef.current) return;
    const text = await showRootDialog<string | undefined>(root(), () => (
      <ThrowExceptionDialog initialText={testExceptionPrefix(new Date())} />
    ));
    // Only undefined, the value of cancel, stops the probe. A text the tester has emptied goes on,
    // and the probe puts its default reason in its place.
    if (text === undefined || !mounted.current) return;
    busyRef.current = true;
    setBusy(true);
    // The old result is dropped before the new probe, so an unexpected error cannot leave an
    // earlier success on display.
    setReport(null);
    try {
      const result = await probeCrashReporting(text);
      if (mounted.current) setReport(result);
    } finally {
      // The ref is released whatever happens, but the state is touched only while the screen is
      // mounted.
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const forceNativeCrash = async () => {
    const answer = await showRootDialog<boolean>(root(), () => (
      <AlertDialog<boolean>
        title={settingsStrings.nativeCrashTitle}
        content={settingsStrings.nativeCrashBody}
        actions={[
          { label: commonStrings.cancel, value: false, key: "dialog_cancel" },
          {
            label: settingsStrings.nativeCrashConfirm,
            value: true,
            destructive: true,
            key: "dialog_confirm",
          },
        ]}
      />
    ));
    // Comparing with true makes a dialog closed without an answer count as a refusal, like the
    // cancel button.
    if (answer !== true || !mounted.current) return;
    // If the crash takes the process down, nothing after this line runs. A result arrives only
    // when the probe was refused, was rejected or returned.
    const result = await probeNativeCrash();
    if (mounted.current) setNative(result);
  };

  // The `||` binds before the `?`, so a running check and a sent report share the normal colour. A
  // queued report gets the danger colour with the clock, and a rejected one the danger colour with
  // the warning sign.
  const reportColour = busy || report?.status === "sent" ? primaryColour : dangerColour;
  const reportIcon =
    report?.status === "sent" ? "✔" : report?.status === "queuedNoNetwork" ? "🕒" : "⚠";

  return (
    <SettingsPage title={settingsStrings.developerRow} screen="dev_menu">
      <BackendUrlPicker initiallyExpanded={false} onSelected={selectBackend} />
      <SettingsRow
        title={settingsStrings.mentionLab}
        rowKey="dev_mention_lab"
        onTap={() =>
          void loadMentionRoutes()
            .then((m) => {
              // The feature's code is loaded on the first tap, and its routes must be registered
              // before the route is opened by name. The test keeps a second tap from installing
              // them again.
              if (!routeRegistry.hasNamed(m.mentionLabRouteName)) m.installMentionFeature();
              openSettingsRoute(navigator, m.mentionLabRouteName);
            })
            .catch(
              (error: unknown) => void Monitoring.recordHandledError(error, null, "dev screen"),
            )
        }
      />
      <SettingsRow
        title={commonStrings.whatsNewTitle}
        rowKey="dev_whats_new"
        onTap={() => openSettingsRoute(navigator, "whats_new")}
      />
      <SettingsRow
        title={settingsStrings.throwException}
        rowKey="dev_throw_exception"
        onTap={() => void throwTestException()}
        subtitle={
          busy ? settingsStrings.crashReportChecking : report ? crashReportSubtitle(report) : null
        }
        subtitleBusy={busy}
        subtitleIcon={reportIcon}
        subtitleColor={busy || report ? reportColour : null}
      />
      <SettingsRow
        title={settingsStrings.nativeCrash}
        rowKey="dev_native_crash"
        onTap={() => void forceNativeCrash()}
        subtitle={native ? nativeCrashSubtitle(native) : null}
        subtitleIcon="⚠"
        subtitleColor={dangerColour}
      />
    </SettingsPage>
  );
}
