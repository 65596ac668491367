/*
 * Drives the update button and the update flow against a real `UpdateCheckState`, replacing only
 * what that state reaches out to: package info, error recording and the manifest client.
 * `stateWith` queues one answer per manifest request and counts the requests, while
 * `recordingHost` stands in for the user and logs each confirmation and snack bar. Button tests
 * click, flush pending promises and then read the rendered status or the logs. Flow tests skip the
 * button and run `OtaUpdateFlow` directly on a state that has already been checked.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { UpdateCheckState } from "../core/update_check";
import { updateSettings } from "../core/update_check_settings";
import { FakeClock } from "../toolkit/clock";
import { OverlayHost } from "../toolkit/overlay_host";
import type { SnackBarOptions } from "../toolkit/snack_bar_messenger";
import { type OtaFlowHost, OtaUpdateFlow } from "./ota_update_flow";
import { UpdateCheckButton } from "./update_check_button";

/** An update state whose manifest answers are queued by the test. */
function stateWith(answers: Array<unknown | Error>) {
  const state = new UpdateCheckState(updateSettings("https://ota.example"));
  // The installed build that answers are measured against: 261023177 in a manifest reads as up to
  // date, 261023178 as an update.
  state.packageInfo = async () => ({ version: "1.4.0", buildNumber: "261023177" });
  state.recordHandledError = () => {};
  let calls = 0;
  let release: (() => void) | null = null;
  state.clientFactory = () => async () => {
    // Counted before the answer is awaited, so a request that is still held already shows up in
    // `calls()`.
    calls++;
    const answer = answers.shift();
    // "hold" parks the request until the test calls `release()`. The resolver exists only once the
    // request has started, so a test must flush after the click before releasing; an earlier
    // `release()` does nothing.
    if (answer === "hold") await new Promise<void>((resolve) => (release = resolve));
    if (answer instanceof Error) throw answer;
    return answer === "hold" ? { version: "1", buildNumber: "1" } : answer;
  };
  return { state, calls: () => calls, release: () => release?.() };
}

function recordingHost(confirm: boolean) {
  const snacks: SnackBarOptions[] = [];
  const confirms: string[] = [];
  const host: OtaFlowHost = {
    confirmUpdate: async (_s, info) => {
      // Logged before the answer is given, so a declined update still counts as one confirmation.
      confirms.push(info.buildNumber);
      return confirm;
    },
    showProgress: () => () => {},
    showSnackBar: (o) => snacks.push(o),
    openExternal: async () => true,
    mounted: () => true,
  };
  return { host, snacks, confirms };
}

const flush = () =>
  act(async () => {
    // A tap passes through several chained awaits before its result is rendered, and each turn
    // here lets one more round of promise callbacks run. `act` then applies the resulting state
    // updates.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });

describe("UpdateCheckButton", () => {
  it("shows the result of a check for three seconds", async () => {
    const clock = new FakeClock();
    const s = stateWith([{ version: "1.4.0", buildNumber: "261023177" }]);
    render(
      <OverlayHost clock={clock}>
        <UpdateCheckButton state={s.state} clock={clock} />
      </OverlayHost>,
    );
    fireEvent.click(screen.getByRole("button", { name: /Check for Updates/ }));
    await flush();
    expect(screen.getByRole("status").textContent).toBe("You're up to date");
    // The status must survive 2999 ms and vanish on the next one, which pins the limit at exactly
    // 3000 ms.
    await act(() => clock.advance(2999));
    expect(screen.queryByRole("status")).not.toBeNull();
    await act(() => clock.advance(1));
    expect(screen.queryByRole("status")).toBeNull();
  });

  it("ignores taps while a check runs and reports a failed check", async () => {
    const s = stateWith(["hold", new Error("offline")]);
    render(
      <OverlayHost>
        <UpdateCheckButton state={s.state} />
      </OverlayHost>,
    );
    const button = screen.getByRole("button", { name: /Check for Updates/ });
    fireEvent.click(button);
    await flush();
    // The first request is still held, so the button is disabled and this click starts no second
    // one.
    fireEvent.click(button);
    expect(s.calls()).toBe(1);
    s.release();
    await flush();
    fireEvent.click(button);
    await flush();
    expect(s.calls()).toBe(2);
    expect(screen.getByRole("status").textContent).toBe("Couldn't check for updates");
  });

  it("opens the update flow when the check finds a newer build, and at once once one waits", async () => {
    const s = stateWith([{ version: "1.5.0", buildNumber: "261023178" }]);
    const rec = recordingHost(false);
    render(
      <OverlayHost>
        <UpdateCheckButton state={s.state} flow={new OtaUpdateFlow(rec.host)} />
      </OverlayHost>,
    );
    fireEvent.click(screen.getByRole("button", { name: /Check for Updates/ }));
    await flush();
    expect(rec.confirms).toEqual(["261023178"]);
    expect(screen.getByRole("img", { name: "New version available" })).not.toBeNull();
    // The state still holds the newer build after the declined confirmation, so this tap goes
    // straight to the flow: a second confirmation, but still one request.
    fireEvent.click(screen.getByRole("button", { name: /Check for Updates/ }));
    await flush();
    expect(rec.confirms).toHaveLength(2);
    expect(s.calls()).toBe(1);
  });
});

describe("OtaUpdateFlow", () => {
  async function checked() {
    const s = stateWith([{ version: "1.5.0", buildNumber: "261023178", commits: ["Faster"] }]);
    await s.state.check();
    return s.state;
  }

  it("says on the web that this build cannot install, with the install page", async () => {
    const rec = recordingHost(true);
    await new OtaUpdateFlow(rec.host).run(await checked());
    expect(rec.snacks.map((s) => s.content)).toEqual(["This build cannot install updates itself."]);
    expect(rec.snacks[0]?.action?.label).toBe("Install page");
  });

  it("does nothing when the update is declined or no manifest is known", async () => {
    const rec = recordingHost(false);
    await new OtaUpdateFlow(rec.host).run(await checked());
    // A state that was never checked has no manifest to offer, so this run ends before asking; the
    // single confirmation counted below comes from the declined run above.
    await new OtaUpdateFlow(rec.host).run(new UpdateCheckState(updateSettings(null)));
    expect(rec.snacks).toEqual([]);
    expect(rec.confirms).toHaveLength(1);
  });
});
