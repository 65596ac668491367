/*
 * Checks the pure mapping functions with tables, then drives `WebConnectivity` through a fake
 * browser environment. The fake's fields are changed by hand and its events dispatched separately,
 * so a test decides exactly what each read sees.
 */
import { describe, expect, it } from "vitest";
import { type ConnectionKind, summarize } from "./connectivity";
import { kindsFromStatus } from "./connectivity.native";
import {
  type ConnectivityEnvironment,
  kindsFromBrowser,
  WebConnectivity,
} from "./connectivity.web";

/**
 * Real `EventTarget`s carry the fields, so listeners are added and removed as in a browser. The
 * cast makes `onLine` and `type` writable for the tests.
 */
function browser(onLine: boolean, type?: string) {
  const connection = Object.assign(new EventTarget(), { type });
  const env = Object.assign(new EventTarget(), {
    navigator: { onLine, connection },
  }) as ConnectivityEnvironment & {
    navigator: { onLine: boolean; connection: { type?: string } & EventTarget };
  };
  return env;
}

describe("connectivity", () => {
  it.each<[ConnectionKind[], string]>([
    [[], "none"],
    [["none"], "none"],
    [["wifi"], "wifi"],
    [["mobile", "vpn"], "mobile"],
    [["vpn", "wifi"], "wifi"],
    [["ethernet"], "other"],
    [["bluetooth"], "other"],
  ])("summarizes %j as %s", (kinds, summary) => {
    expect(summarize(kinds)).toBe(summary);
  });

  it.each([
    [false, "wifi", ["none"]],
    [true, "wifi", ["wifi"]],
    [true, "cellular", ["mobile"]],
    [true, "ethernet", ["ethernet"]],
    [true, "wimax", ["other"]],
    [true, undefined, ["other"]],
  ])("reads onLine=%s type=%s as %j", (online, type, kinds) => {
    expect(kindsFromBrowser(online, type)).toEqual(kinds);
  });

  it.each([
    [{ connected: false, connectionType: "wifi" as const }, ["none"]],
    [{ connected: true, connectionType: "cellular" as const }, ["mobile"]],
    [{ connected: true, connectionType: "unknown" as const }, ["other"]],
  ])("reads the plug-in status %j as %j", (status, kinds) => {
    expect(kindsFromStatus(status)).toEqual(kinds);
  });

  it("follows online, offline and connection changes, once per real change", async () => {
    const env = browser(true, "wifi");
    const connectivity = new WebConnectivity(env);
    const seen: string[] = [];
    // Records the kinds at each notification, so the length of `seen` counts reported changes.
    connectivity.addListener(() => seen.push(connectivity.kinds.join("+")));
    expect(connectivity.summary).toBe("wifi");

    env.navigator.onLine = false;
    env.dispatchEvent(new Event("offline"));
    // The second event reads ["none"] again and must add no entry.
    env.dispatchEvent(new Event("offline"));
    env.navigator.onLine = true;
    // Set before "online" is dispatched, so that single read goes straight from "none" to "mobile"
    // without passing through "wifi".
    env.navigator.connection.type = "cellular";
    env.dispatchEvent(new Event("online"));
    // The type is still "cellular", so this event changes nothing.
    env.navigator.connection.dispatchEvent(new Event("change"));
    // No event follows this change; only `check()` can find it.
    env.navigator.connection.type = "ethernet";
    await connectivity.check();

    expect(seen).toEqual(["none", "mobile", "ethernet"]);
    connectivity.dispose();
    // After `dispose` the event reaches no listener, so `seen` keeps its three entries.
    env.navigator.onLine = false;
    env.dispatchEvent(new Event("offline"));
    expect(seen).toHaveLength(3);
  });
});
