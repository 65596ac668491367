/*
 * Checks three small pieces of direct-message state without a server: the unplayed voice marks,
 * the draft shelf and the observer that follows the route stack. The voice cases share one
 * in-memory preferences object between writer and reader, so a second instance over it stands for
 * the next run of the app. Voice marks are saved through a promise chain, which is why the stored
 * list is read after `flush()`. The shelf's notifications arrive in a later microtask, so its
 * counts are read after one turn.
 */
import { describe, expect, it } from "vitest";
import { createMemoryPreferences } from "../../platform/preferences.memory";
import { FakeClock } from "../../toolkit/clock";
import { NavigatorState, pageRoute, Route } from "../../toolkit/navigator";
import type { DmMessage } from "../models/dm_records";
import { BannerSuppressingRouteObserver } from "./banner_suppression";
import { DmDraftShelf } from "./dm_draft_shelf";
import { DmVoiceUnplayed, voiceUnplayedKey } from "./dm_voice_unplayed";

/**
 * `extra` is spread last and overrides the defaults. The sender "2" is someone else to the user
 * "1" the cases pass.
 */
const voice = (id: string, at: number, extra: Partial<DmMessage> = {}): DmMessage =>
  ({
    messageId: id,
    senderId: "2",
    contentKind: "voice",
    hidden: false,
    createTime: new Date(at),
    ...extra,
  }) as DmMessage;

describe("DmVoiceUnplayed", () => {
  it("marks only others' visible voice messages made after tracking began, at most 500", async () => {
    const prefs = createMemoryPreferences();
    // With no start time stored, the first load takes this clock value: 999_000 falls before it
    // and 2_000_000 after.
    const clock = new FakeClock(1_000_000);
    const marks = new DmVoiceUnplayed({ preferences: () => prefs, clock });
    await marks.onMessage(voice("old", 999_000), "1");
    // These three are late enough to count, so only the sender, the hidden flag or the kind can
    // rule them out.
    await marks.onMessage(voice("mine", 2_000_000, { senderId: "1" }), "1");
    await marks.onMessage(voice("hidden", 2_000_000, { hidden: true }), "1");
    await marks.onMessage(voice("text", 2_000_000, { contentKind: "text" }), "1");
    expect(marks.ids).toEqual([]);
    // Adding v500 makes 501 marks, and the one inserted first, v0, is dropped.
    for (let i = 0; i < 501; i++) await marks.onMessage(voice(`v${i}`, 2_000_000 + i), "1");
    expect(marks.ids).toHaveLength(500);
    expect(marks.has("v0")).toBe(false);
    expect(marks.has("v500")).toBe(true);
    marks.markPlayed("v500");
    marks.clear();
    // `flush()` returns the chain as it stands, so it has to follow the changes whose writes it
    // awaits.
    await marks.flush();
    expect(prefs.getStringList(voiceUnplayedKey)).toEqual([]);
  });
  it("keeps the marks across a restart, and a play before they are read stays played", async () => {
    const prefs = createMemoryPreferences();
    const clock = new FakeClock(1_000_000);
    const first = new DmVoiceUnplayed({ preferences: () => prefs, clock });
    await first.onMessage(voice("a", 2_000_000), "1");
    await first.onMessage(voice("b", 2_000_001), "1");
    await first.flush();
    first.dispose();
    // The next run asks before anything else happened: the stored marks come in and notify.
    const next = new DmVoiceUnplayed({ preferences: () => prefs, clock });
    let notified = 0;
    next.addListener(() => notified++);
    // The first ask starts the load and answers false until the stored marks are in.
    expect(next.has("a")).toBe(false);
    // "b" is not in memory yet. The removal waits for the load; done at once, it would be undone
    // when the stored list is added.
    next.markPlayed("b");
    await next.ensureLoaded();
    await Promise.resolve();
    expect(notified).toBeGreaterThan(0);
    expect(next.has("a")).toBe(true);
    expect(next.has("b")).toBe(false);
    await next.flush();
    expect(prefs.getStringList(voiceUnplayedKey)).toEqual(["a"]);
  });
  it("a sign-out before the marks were read still empties the stored list", async () => {
    const prefs = createMemoryPreferences();
    await prefs.setStringList(voiceUnplayedKey, ["a", "b"]);
    const marks = new DmVoiceUnplayed({ preferences: () => prefs });
    marks.clear();
    // Disposing stops the notification, but the waiting clear still runs and writes.
    marks.dispose();
    // The clear queues its write only after the load, so flushing first would await an empty
    // chain.
    await marks.ensureLoaded();
    await marks.flush();
    expect(prefs.getStringList(voiceUnplayedKey)).toEqual([]);
  });
});

describe("DmDraftShelf", () => {
  it("releases replaced and removed drafts, not the same one twice, and notifies once per turn", async () => {
    const shelf = new DmDraftShelf();
    const released: string[] = [];
    let notified = 0;
    shelf.addListener(() => notified++);
    const a = { n: "a" };
    shelf.put("c1", a, () => released.push("a"));
    // Putting the same object again swaps its release callback without running the earlier one.
    shelf.put("c1", a, () => released.push("a again"));
    shelf.put("c1", { n: "b" }, () => released.push("b"));
    await Promise.resolve();
    expect(notified).toBe(1);
    expect(released).toEqual(["a again"]);
    // Taking a draft hands it over unreleased, and the later `clear()` does not release it either.
    expect(shelf.take("c1")).toEqual({ n: "b" });
    expect(released).toEqual(["a again"]);
    shelf.put("c2", {}, () => released.push("c2"));
    shelf.clear();
    expect(released).toEqual(["a again", "c2"]);
    await Promise.resolve();
    expect(notified).toBe(2);
    shelf.put("c3", {}, () => {});
    // The put's notification is still pending here, and disposal drops it.
    shelf.dispose();
    await Promise.resolve();
    expect(notified).toBe(2);
  });
});

describe("BannerSuppressingRouteObserver", () => {
  it("follows the stack: a viewer anywhere suppresses, a dialog over the root keeps it at root", async () => {
    const observer = new BannerSuppressingRouteObserver();
    const nav = new NavigatorState(
      [pageRoute(() => null, { settings: { name: "shell" } })],
      [observer],
    );
    expect(observer.atRoot).toBe(true);
    void nav.push(new Route("dialog", () => null, { settings: { name: "confirm" } }));
    expect(observer.atRoot).toBe(true);
    nav.pop();
    void nav.push(pageRoute(() => null, { settings: { name: "photo_viewer" } }));
    // The viewer is now covered by the chat, yet still suppresses.
    void nav.push(pageRoute(() => null, { settings: { name: "dm_chat" } }));
    expect(observer.isSuppressed).toBe(true);
    expect(observer.atRoot).toBe(false);
    nav.pop();
    nav.pop();
    expect(observer.isSuppressed).toBe(false);
  });
});
