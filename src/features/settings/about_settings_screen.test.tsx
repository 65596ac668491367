/*
 * Renders the About screen in a real navigator and overlay and taps its version row, once for a
 * normal check and once with an override in force. The update state is shared between tests, so
 * `updateState()` patches it before rendering and the cleanup clears what a test has set on it.
 * Manifest reads stay pending until a test answers them, which makes the state in between
 * observable.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { settings as strings } from "../../core/strings/account_strings";
import { appUpdateCheckState } from "../../core/update_check";
import { setCatalogueLocale } from "../../l10n/catalogue";
import { MediaQueryContext, MediaQueryController } from "../../toolkit/media_query";
import { NavigatorKey } from "../../toolkit/navigator";
import { Navigator } from "../../toolkit/navigator_view";
import { OverlayHost } from "../../toolkit/overlay_host";
import { SnackBarMessenger } from "../../toolkit/snack_bar_messenger";
import { AboutSettingsScreen } from "./about_settings_screen";
import { storeListingUrl } from "./store_listing";

beforeAll(async () => {
  // The expectations compare against catalogue strings, so the locale has to be ready before the
  // first render.
  await setCatalogueLocale("en");
});

/** The app's update state, answering its manifest reads as the test says. */
function updateState() {
  const state = appUpdateCheckState();
  // The same version and build as the manifest answer below, so a finished check finds nothing
  // newer.
  state.packageInfo = async () => ({ version: "1.4.0", buildNumber: "100" });
  state.recordHandledError = () => {};
  const reads: Array<() => void> = [];
  // Each read parks its resolver in `reads`; calling an entry answers that one read.
  state.clientFactory = () => () =>
    new Promise((resolve) => reads.push(() => resolve({ version: "1.4.0", buildNumber: "100" })));
  return { state, reads };
}

afterEach(() => {
  // Unmounts first, so resetting the shared state does not re-render a screen that is still
  // listening.
  cleanup();
  const state = appUpdateCheckState();
  state.setOverride(null);
  state.info = null;
  vi.restoreAllMocks();
});

function showAbout() {
  const media = new MediaQueryController();
  media.setOverrides({ disableAnimations: true });
  render(
    <MediaQueryContext.Provider value={media}>
      <OverlayHost messenger={new SnackBarMessenger({ transitionMs: () => 0 })}>
        <Navigator navigatorKey={new NavigatorKey()} home={() => <AboutSettingsScreen />} />
      </OverlayHost>
    </MediaQueryContext.Provider>,
  );
  return document.querySelector("[data-key='about_version']") as HTMLElement;
}

const flush = () =>
  act(async () => {
    // Several promise turns let a chain of awaits advance without real timers, while `act` applies
    // the resulting React updates.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });

describe("the About screen's version row", () => {
  it("while checking shows only the spinner, then the answer", async () => {
    const { state, reads } = updateState();
    // A precondition: with `checks` false, the tap would show the unavailable text and start no
    // read.
    expect(state.checks).toBe(true);
    const row = showAbout();
    fireEvent.click(row);
    await flush();
    expect(reads).toHaveLength(1);
    expect(row.querySelector("[role='progressbar']")).not.toBeNull();
    expect(row.textContent).not.toContain(strings.checkForUpdates);
    // Only now does the pending check get its answer, so the spinner assertions above ran in
    // mid-check.
    await act(async () => reads[0]?.());
    await flush();
    expect(row.querySelector("[role='progressbar']")).toBeNull();
    expect(row.textContent).toContain(strings.upToDate);
  });

  it("with an override, shows its version and opens the store listing instead of updating", async () => {
    const { state, reads } = updateState();
    const opened = vi.spyOn(window, "open").mockImplementation(() => null);
    state.setOverride({ available: true, version: "2.0.0" });
    const row = showAbout();
    expect(row.textContent).toContain(strings.updateAvailable);
    expect(row.textContent).toContain(strings.newVersionText("2.0.0"));
    fireEvent.click(row);
    await flush();
    expect(opened).toHaveBeenCalledWith(storeListingUrl, "_blank", "noopener,noreferrer");
    // Neither a check nor the over-the-air dialog.
    expect(reads).toHaveLength(0);
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
