/*
 * Checks how a channel call finds its answer: through the shared browser registry, a registry of
 * the test's own, or a transport passed to the constructor. Calls run through the real
 * `MethodChannel`, so the expected codes and nulls include its conversion of failures and
 * undefined answers. Importing the registry module already installs the browser's built-in
 * answers, which some tests rely on. Tests that register on the shared registry hand the remover
 * to a common list, emptied after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { AppChannels, type ChannelTransport, MethodChannel } from "./method_channel";
import { installBrowserChannelAnswers } from "./method_channel.browser_answers";
import { WebMethodHandlers, webMethodHandlers } from "./method_channel.web";
import { isPlatformException, PlatformException } from "./platform_exception";

const removers: Array<() => void> = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its removers, so a later test does not run
  // them again.
  for (const remove of removers.splice(0)) remove();
});

describe("MethodChannel in the browser", () => {
  it("answers through a registered handler with the arguments given", async () => {
    const seen: unknown[] = [];
    removers.push(
      webMethodHandlers.register(AppChannels.saliencyCrop, "detect", (args) => {
        seen.push(args);
        return { mode: "single", imageWidth: 10, imageHeight: 20 };
      }),
    );
    const channel = new MethodChannel(AppChannels.saliencyCrop);
    await expect(channel.invokeMethod("detect", { path: "/tmp/a.jpg" })).resolves.toEqual({
      mode: "single",
      imageWidth: 10,
      imageHeight: 20,
    });
    expect(seen).toEqual([{ path: "/tmp/a.jpg" }]);
  });

  // Handlers are looked up by channel and method together, so a known channel with an unknown
  // method fails just like an unknown channel.
  it.each([
    [AppChannels.googleSignIn, "signIn"],
    [AppChannels.googleSignIn, "isAvailable"],
    [AppChannels.systemSettings, "somethingElse"],
    ["com.vesk.daradover/not_a_channel", "x"],
  ])("rejects %s %s with the code unsupported", async (name, method) => {
    // The catch turns the rejection into a value; a call that resolved would put its answer here
    // and fail the check below.
    const error = await new MethodChannel(name).invokeMethod(method).catch((e: unknown) => e);
    expect(isPlatformException(error, "unsupported")).toBe(true);
  });

  // The cancel calls answer null whether or not a notification was closed, so no service worker is
  // needed here.
  it.each([
    [AppChannels.systemExits, "drain", undefined, null],
    [AppChannels.systemSettings, "openNotificationSettings", undefined, false],
    [AppChannels.systemSettings, "openAppSettings", undefined, false],
    [AppChannels.dmNotifications, "cancelAll", undefined, null],
    [AppChannels.dmNotifications, "cancelByTags", { tags: ["dm:1"] }, null],
  ])("answers %s %s in the browser", async (name, method, args, expected) => {
    await expect(new MethodChannel(name).invokeMethod(method, args)).resolves.toBe(expected);
  });

  it("a handler's failure reaches the caller as a PlatformException", async () => {
    removers.push(
      webMethodHandlers.register("test/ch", "boom", () => {
        throw new PlatformException("busy", "try later", { retryAfter: 3 });
      }),
      webMethodHandlers.register("test/ch", "crash", async () => {
        throw new Error("plain");
      }),
    );
    const channel = new MethodChannel("test/ch");
    await expect(channel.invokeMethod("boom")).rejects.toMatchObject({
      code: "busy",
      details: { retryAfter: 3 },
    });
    // A plain Error carries no code, so `invokeMethod` supplies its fallback "error"; the
    // exception above keeps its own code and details.
    await expect(channel.invokeMethod("crash")).rejects.toMatchObject({
      code: "error",
      message: "plain",
    });
  });

  it("the newest handler answers, and removing it brings back the one before", async () => {
    const registry = new WebMethodHandlers();
    const channel = new MethodChannel("test/ch", registry);
    const removeBuiltIn = registry.register("test/ch", "m", () => "built-in");
    const removeOverride = registry.register("test/ch", "m", () => "override");
    await expect(channel.invokeMethod("m")).resolves.toBe("override");
    removeOverride();
    // A second call must do nothing: the remover drops its own entry by identity, while dropping
    // whichever is last would take "built-in" away too.
    removeOverride();
    await expect(channel.invokeMethod("m")).resolves.toBe("built-in");
    const removeAgain = registry.register("test/ch", "m", () => "again");
    // Takes out the older entry beneath "again"; once that goes too, the list is empty and its key
    // is deleted, hence "unsupported".
    removeBuiltIn();
    await expect(channel.invokeMethod("m")).resolves.toBe("again");
    removeAgain();
    await expect(channel.invokeMethod("m")).rejects.toMatchObject({ code: "unsupported" });
  });

  it("one function registered twice is removed one registration at a time", async () => {
    const registry = new WebMethodHandlers();
    const channel = new MethodChannel("test/ch", registry);
    // `register` wraps the function anew each time, so the two entries differ and `first` removes
    // just one of them.
    const handler = () => "same";
    const first = registry.register("test/ch", "m", handler);
    registry.register("test/ch", "m", handler);
    first();
    await expect(channel.invokeMethod("m")).resolves.toBe("same");
  });
});

describe("MethodChannel over a native transport", () => {
  it.each([
    ["UNIMPLEMENTED", "MissingPlugin"],
    ["UNAVAILABLE", "MissingPlugin"],
    ["SIGN_IN_FAILED", "SIGN_IN_FAILED"],
  ])("a plug-in rejection with code %s becomes %s", async (pluginCode, code) => {
    const transport: ChannelTransport = {
      invoke: async () => {
        // The rejection's `data` must come out as `details`, and a code that has no translation
        // must pass through unchanged.
        throw Object.assign(new Error("native said no"), { code: pluginCode, data: { n: 1 } });
      },
    };
    const error = await new MethodChannel(AppChannels.googleSignIn, transport)
      .invokeMethod("signIn")
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject({ code, message: "native said no", details: { n: 1 } });
  });

  it("an undefined answer reads as null", async () => {
    const transport: ChannelTransport = { invoke: async () => undefined };
    await expect(new MethodChannel("x/y", transport).invokeMethod("m")).resolves.toBeNull();
  });
});

describe("browser answers for message notifications", () => {
  function shown(list: Array<{ tag: string; data?: unknown }>) {
    const closed: string[] = [];
    const notifications = list.map((n, i) => ({
      tag: n.tag,
      data: n.data ?? null,
      // An untagged notification is recorded by its index, so the fourth of the fixture below
      // shows up as "#3".
      close: () => closed.push(n.tag || `#${i}`),
    })) as unknown as Notification[];
    const registry = new WebMethodHandlers();
    installBrowserChannelAnswers(registry, async () => notifications);
    return { channel: new MethodChannel(AppChannels.dmNotifications, registry), closed };
  }

  it("closes by tag, by message id, and all message notifications", async () => {
    // The numeric id 77 must match the string "77", since ids are compared as strings; "follow:9"
    // has neither a message id nor the "dm:" prefix and must stay open in all three calls.
    const fixture = [
      { tag: "dm:1", data: { messageId: "m1" } },
      { tag: "dm:2", data: { messageId: "m2" } },
      { tag: "follow:9" },
      { tag: "", data: { messageId: 77 } },
    ];
    let s = shown(fixture);
    await s.channel.invokeMethod("cancelByTags", { tags: ["dm:2", "dm:404"] });
    expect(s.closed).toEqual(["dm:2"]);

    s = shown(fixture);
    await s.channel.invokeMethod("cancelDmNotifications", { messageIds: ["m1", "77"] });
    expect(s.closed).toEqual(["dm:1", "#3"]);

    s = shown(fixture);
    await s.channel.invokeMethod("cancelAll");
    expect(s.closed).toEqual(["dm:1", "dm:2"]);
  });
});
