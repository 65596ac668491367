/*
 * Exercises the version footer together with the quick-tap counter, then the label and exception
 * texts on their own. A fake clock drives the tap gaps, so no test waits in real time. The tap
 * count and the backend choice are shared by the whole process, so they are reset after the tests
 * that change them.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ApiEnvironment, ApiEnvironmentPrefs } from "../../core/api/api_environment";
import { createMemoryPreferences } from "../../platform/preferences.memory";
import { FakeClock } from "../../toolkit/clock";
import { OverlayHost } from "../../toolkit/overlay_host";
import { testExceptionReason } from "../settings";
import { countQuickTap, resetQuickTapsForTest } from "./dev_tools_taps";
import { VersionFooter } from "./version_footer";
import { versionLabel } from "./version_label";

const info = { version: "1.4.0", buildNumber: "7" };

/**
 * The overlay host and the tap counter get the same clock, so advancing it moves both. A null
 * onOpen renders a footer without a tap callback.
 */
async function renderFooter(onOpen: (() => void) | null) {
  const clock = new FakeClock();
  render(
    <OverlayHost clock={clock}>
      <VersionFooter
        onTap={onOpen ? () => countQuickTap(onOpen, clock) : null}
        loadPackageInfo={async () => info}
      />
    </OverlayHost>,
  );
  // Lets the loadPackageInfo promise settle. Until then the footer is an empty span and there is
  // no button to find.
  await act(async () => {});
  const footer = () => screen.getByRole("button", { name: /1\.4\.0/ });
  // Time advances after each tap, including the last, so the gap also separates this run from the
  // next one.
  const taps = async (count: number, gapMs: number) => {
    for (let i = 0; i < count; i++) {
      fireEvent.click(footer());
      await act(() => clock.advance(gapMs));
    }
  };
  return { taps, clock };
}

describe("VersionFooter", () => {
  afterEach(() => resetQuickTapsForTest());

  // A gap of 1400 ms stays below the 1500 ms limit. Tap 8 opens and sets the count to 0, taps 9 to
  // 15 bring it to 7, and tap 16 opens again.
  it("opens the developer tools after eight taps 1.4 s apart, once; a ninth starts again", async () => {
    let opened = 0;
    const h = await renderFooter(() => opened++);
    await h.taps(8, 1400);
    expect(opened).toBe(1);
    await h.taps(7, 1400);
    expect(opened).toBe(1);
    await h.taps(1, 0);
    expect(opened).toBe(2);
  });

  it("starts the count again after a pause of more than 1.5 s", async () => {
    let opened = 0;
    const h = await renderFooter(() => opened++);
    await h.taps(7, 100);
    // The seventh tap started a 1500 ms timer and 100 ms have already passed, so this takes it to
    // 1600 ms and the count drops to 0. The next seven taps therefore reach only 7.
    await act(() => h.clock.advance(1500));
    await h.taps(7, 100);
    expect(opened).toBe(0);
    await h.taps(1, 0);
    expect(opened).toBe(1);
  });

  it("names the backend in use after a switch, without a new screen", async () => {
    ApiEnvironmentPrefs.storeLoader = async () => createMemoryPreferences();
    try {
      await renderFooter(null);
      expect(screen.getByRole("button").textContent).toContain("· test");
      await act(async () => {
        await ApiEnvironmentPrefs.enable();
        await ApiEnvironmentPrefs.save(
          new ApiEnvironment("custom", "http://127.0.0.1:8787/", "http://127.0.0.1:8787"),
        );
      });
      expect(screen.getByRole("button").textContent).toContain("custom (127.0.0.1:8787)");
    } finally {
      // This block's afterEach clears only the tap count, so the backend choice is undone here,
      // even when an expectation fails.
      ApiEnvironmentPrefs.resetForTest();
    }
  });

  // Ten taps are more than the eight that would open the tools if they were counted.
  it("without a callback ignores taps", async () => {
    const h = await renderFooter(null);
    await h.taps(10, 10);
    expect(screen.getByRole("button").textContent).toContain("1.4.0");
  });
});

describe("the version label", () => {
  afterEach(() => ApiEnvironmentPrefs.resetForTest());

  it("names the built-in backend test and an override by its host", () => {
    expect(versionLabel(info)).toBe("v1.4.0 (261023177) · test");
    // Sets the override directly, without going through the stored preferences. The label keeps
    // the port but drops the scheme and the /api/ path.
    ApiEnvironmentPrefs.overrideActive = true;
    ApiEnvironmentPrefs.urlCached = "https://staging.example:8443/api/";
    expect(versionLabel(info)).toBe("v1.4.0 (261023177) · custom (staging.example:8443)");
  });

  it.each([
    ["   ", "Test exception from Settings > Dev > Throw Exception"],
    ["  checking keys ", "checking keys"],
  ])("test exception reason of %j", (text, reason) => {
    expect(testExceptionReason(text)).toBe(reason);
  });
});
