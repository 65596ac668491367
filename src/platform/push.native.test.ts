/*
 * Tests the two push clients: the native one against a fake messaging plug-in, the browser one
 * against a switch for made-up tokens. The fake answers from fields that a test changes between
 * calls, and its emit method plays the events the shell would send. Together the native cases
 * cover how permission words, tokens, error codes and event payloads are translated for the app.
 */
import type { PluginListenerHandle } from "@capacitor/core";
import { afterEach, describe, expect, it } from "vitest";
import { PlatformException } from "./platform_exception";
import { PushClientError } from "./push";
import { type CloudMessagingPlugin, NativePushClient } from "./push.native";
import { WebPushClient } from "./push.web";

/**
 * A parameter of type never lets listeners for differently shaped events share one map; emit casts
 * them back before calling.
 */
type Listener = (event: never) => void;

/** The plug-in as the shell exposes it, answering from fields the test sets. */
class FakePlugin implements CloudMessagingPlugin {
  receive: "prompt" | "prompt-with-rationale" | "granted" | "denied" = "prompt";
  token = "fcm-1";
  failure: unknown = null;
  readonly listeners = new Map<string, Listener[]>();
  removed = 0;

  async #answer<T>(value: T): Promise<T> {
    // The failure is not used up by one call: every later answer rejects too until the field is
    // changed.
    if (this.failure) throw this.failure;
    return value;
  }
  checkPermissions() {
    return this.#answer({ receive: this.receive });
  }
  requestPermissions() {
    // Plays a user who always agrees, so a later permission check would also read "granted".
    this.receive = "granted";
    return this.#answer({ receive: this.receive });
  }
  getToken() {
    return this.#answer({ token: this.token });
  }
  deleteToken() {
    return this.#answer(undefined);
  }
  addListener(event: string, listener: Listener): Promise<PluginListenerHandle> {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
    return Promise.resolve({
      remove: async () => {
        // Only counts the removal and leaves the listener in the map, so emit would still reach it
        // afterwards.
        this.removed++;
      },
    });
  }
  emit(event: string, payload: unknown): void {
    for (const l of this.listeners.get(event) ?? []) (l as (e: unknown) => void)(payload);
  }
}

describe("NativePushClient against the plug-in contract", () => {
  it.each([
    ["prompt", "notDetermined"],
    ["prompt-with-rationale", "notDetermined"],
    ["granted", "authorized"],
    ["denied", "denied"],
  ] as const)("reads the permission %s as %s", async (receive, status) => {
    const plugin = new FakePlugin();
    plugin.receive = receive;
    expect(await new NativePushClient(plugin).notificationStatus()).toBe(status);
  });

  it("asks for the permission and reports the answer", async () => {
    expect(await new NativePushClient(new FakePlugin()).requestPermission()).toBe("authorized");
  });

  it("answers an empty token as none", async () => {
    const plugin = new FakePlugin();
    const client = new NativePushClient(plugin);
    expect(await client.getToken()).toBe("fcm-1");
    // The same client is asked again, so the null shows that it goes back to the plug-in rather
    // than repeating "fcm-1".
    plugin.token = "";
    expect(await client.getToken()).toBeNull();
  });

  it("keeps the plug-in's own error code and marks a missing plug-in", async () => {
    const plugin = new FakePlugin();
    const client = new NativePushClient(plugin);
    plugin.failure = Object.assign(new Error("no APNs token"), { code: "apns-token-not-set" });
    // The catch hands the error back as a value; had the call succeeded, this would be a token
    // string and fail the class check.
    const own = await client.getToken().catch((e) => e);
    expect(own).toBeInstanceOf(PushClientError);
    expect(own.code).toBe("apns-token-not-set");
    // This code means that no plug-in is there to answer, so a different class is expected than
    // for an error reported by the service itself.
    plugin.failure = Object.assign(new Error("not implemented"), { code: "UNIMPLEMENTED" });
    const missing = await client.deleteToken().catch((e) => e);
    expect(missing).toBeInstanceOf(PlatformException);
    expect(missing.code).toBe("MissingPlugin");
  });

  it("passes on new tokens and tapped notifications' data, and unsubscribes", async () => {
    const plugin = new FakePlugin();
    const client = new NativePushClient(plugin);
    const tokens: string[] = [];
    const taps: unknown[] = [];
    const stopTokens = client.onTokenRefresh((t) => tokens.push(t));
    client.onMessageOpened((d) => taps.push(d));
    plugin.emit("tokenReceived", { token: "fcm-2" });
    // An empty token must not reach the listener, which is why the list below holds "fcm-2" alone.
    plugin.emit("tokenReceived", { token: "" });
    plugin.emit("notificationActionPerformed", {
      notification: { data: { type: "direct_message", conversationId: "c1" } },
    });
    // A tap without data still counts as a tap and arrives as an empty object, so listeners need
    // no check for a missing one.
    plugin.emit("notificationActionPerformed", { notification: {} });
    expect(tokens).toEqual(["fcm-2"]);
    expect(taps).toEqual([{ type: "direct_message", conversationId: "c1" }, {}]);
    stopTokens();
    // The plug-in hands over its listener handle through a promise, so unsubscribing can only call
    // remove in a later microtask. These two awaits give it the turns to do so before the count is
    // read.
    await Promise.resolve();
    await Promise.resolve();
    expect(plugin.removed).toBe(1);
  });
});

describe("WebPushClient", () => {
  afterEach(() => {
    // The switch is static and so shared by every client; without this reset a failed case would
    // leave made-up tokens on for the next one.
    WebPushClient.madeUpTokens = () => false;
  });

  it("has no token against a real backend, and no permission without a Notification API", async () => {
    const client = new WebPushClient();
    expect(await client.getToken()).toBeNull();
    expect(await client.notificationStatus()).toBe("notDetermined");
    // The request answers "denied" where the status check says "notDetermined", as there is
    // nothing here that could ask the user.
    expect(await client.requestPermission()).toBe("denied");
  });

  it("makes up a token per page load for the development backend, anew after a deletion", async () => {
    WebPushClient.madeUpTokens = () => true;
    const client = new WebPushClient();
    const first = await client.getToken();
    // The pattern takes 36 hexadecimal digits and dashes after the prefix, the length of a UUID in
    // text form.
    expect(first).toMatch(/^web-[0-9a-f-]{36}$/);
    expect(await client.getToken()).toBe(first);
    await client.deleteToken();
    const second = await client.getToken();
    expect(second).toMatch(/^web-/);
    expect(second).not.toBe(first);
    // Switched off while the client still lives: the switch is consulted on each request, so the
    // token made up earlier is no longer handed out.
    WebPushClient.madeUpTokens = () => false;
    expect(await client.getToken()).toBeNull();
  });
});
