/*
 * Tests the two halves of the photo-search shortcut separately: AppShortcuts, which registers the
 * launcher item, and PhotoSearchShortcut, which decides what a use of it does. Fakes stand in for
 * the platform service, the frame scheduler and the auth state, so each test chooses when a frame
 * runs or a status changes. Real ChangeNotifier objects carry the notifications, which lets
 * hasListeners show whether a listener was left behind.
 */
import { describe, expect, it } from "vitest";
import type { QuickActions, ShortcutItem } from "../../platform/app_shortcuts";
import { ChangeNotifier } from "../../toolkit/change_notifier";
import { type AuthStatus, AuthStatus as Status } from "../auth/auth_state";
import { type LinkTarget, PhotoSearchTarget } from "../deeplink/link_target";
import { AppShortcuts } from "./app_shortcuts";
import { PhotoSearchShortcut } from "./photo_search_shortcut";

class FakeQuickActions implements QuickActions {
  handler: ((type: string) => void) | null = null;
  initializeCalls = 0;
  lists: ShortcutItem[][] = [];
  failInitialize = false;
  async initialize(handler: (type: string) => void): Promise<void> {
    // Counted before the possible throw, so a failed attempt counts too and the no-retry test can
    // rely on the number.
    this.initializeCalls++;
    if (this.failInitialize) throw new Error("no shortcut service");
    this.handler = handler;
  }
  async setShortcutItems(items: readonly ShortcutItem[]): Promise<void> {
    this.lists.push([...items]);
  }
}

describe("AppShortcuts", () => {
  function harness() {
    const actions = new FakeQuickActions();
    const locale = new ChangeNotifier();
    let title = "Photo Search";
    // Callbacks meant for after the next frame are held here until a test runs them by hand.
    const frames: Array<() => void> = [];
    const errors: string[] = [];
    let uses = 0;
    const shortcuts = new AppShortcuts({
      onPhotoSearch: () => uses++,
      quickActions: actions,
      locale,
      title: () => title,
      afterFrame: (callback) => frames.push(callback),
      recordHandledError: (_e, reason) => errors.push(reason),
    });
    return {
      shortcuts,
      actions,
      locale,
      frames,
      errors,
      uses: () => uses,
      setTitle: (t: string) => {
        title = t;
      },
    };
  }

  it("registers one photo-search item once, hands on only its type, and follows the language", async () => {
    const h = harness();
    await h.shortcuts.init();
    // The second call must change nothing: one initialize call and one item list remain.
    await h.shortcuts.init();
    expect(h.actions.initializeCalls).toBe(1);
    expect(h.actions.lists).toEqual([
      [{ type: "photo_search", title: "Photo Search", icon: "ic_shortcut_photo_search" }],
    ]);
    // The handler receives the type of whichever item was used, so a foreign type must not count
    // as a photo search.
    h.actions.handler?.("compose");
    h.actions.handler?.("photo_search");
    expect(h.uses()).toBe(1);

    h.setTitle("Fotosuche");
    h.locale.notifyListeners();
    // The language has changed, but the update is still waiting in the frame queue, so the first
    // list is the only one.
    expect(h.actions.lists).toHaveLength(1);
    // Taking the callbacks out with splice empties the queue before they run, so none can run
    // twice.
    for (const frame of h.frames.splice(0)) frame();
    await Promise.resolve();
    expect(h.actions.lists.at(-1)?.[0]?.title).toBe("Fotosuche");
    h.shortcuts.dispose();
    expect(h.locale.hasListeners).toBe(false);
  });

  it("reports a failed start and does not retry it", async () => {
    const h = harness();
    h.actions.failInitialize = true;
    await h.shortcuts.init();
    await h.shortcuts.init();
    // The failed initialize ends the start before any item is set, and the second init returns
    // early, so there is one report only.
    expect(h.errors).toEqual(["app shortcuts"]);
    expect(h.actions.initializeCalls).toBe(1);
  });
});

class FakeAuth extends ChangeNotifier {
  status: AuthStatus = Status.unknown;
  set(status: AuthStatus) {
    // The status is stored before notifying because the waiting listener reads it straight from
    // this object.
    this.status = status;
    this.notifyListeners();
  }
}

describe("PhotoSearchShortcut", () => {
  function harness(status: AuthStatus, launcherOpen = false) {
    const auth = new FakeAuth();
    // Set directly rather than through set, as nothing is listening yet and this is only the
    // starting status.
    auth.status = status;
    const delivered: LinkTarget[] = [];
    const links = {
      lastTarget: null as LinkTarget | null,
      deliverTarget: (t: LinkTarget) => delivered.push(t),
    };
    let prompts = 0;
    const shortcut = new PhotoSearchShortcut({
      auth,
      links,
      promptSignIn: () => prompts++,
      launcherOpen: () => launcherOpen,
    });
    return { auth, links, delivered, shortcut, prompts: () => prompts };
  }

  it("opens the launcher when signed in, unless one is on screen", () => {
    const h = harness(Status.signedIn);
    h.shortcut.open();
    expect(h.delivered).toEqual([PhotoSearchTarget.instance]);
    const open = harness(Status.signedIn, true);
    open.shortcut.open();
    expect(open.delivered).toEqual([]);
  });

  it("asks a signed-out user to sign in and keeps the launcher for the replay", () => {
    const h = harness(Status.signedOut);
    h.shortcut.open();
    expect(h.prompts()).toBe(1);
    // The signed-out path stores the target as lastTarget instead of delivering it, which is what
    // leaves it available after a sign-in.
    expect(h.links.lastTarget).toBe(PhotoSearchTarget.instance);
    expect(h.delivered).toEqual([]);
  });

  it("waits through start-up with one listener, then acts on the settled status", () => {
    const h = harness(Status.unknown);
    h.shortcut.open();
    // While the first request is waiting, a second one returns early. Two listeners would deliver
    // the target twice once the status settles.
    h.shortcut.open();
    h.auth.set(Status.signedIn);
    expect(h.delivered).toEqual([PhotoSearchTarget.instance]);
    expect(h.auth.hasListeners).toBe(false);
  });

  // Any status other than unknown ends the wait: the listener removes itself and opens again, and
  // unreachable falls to the branch that does nothing. The later signedIn therefore finds no
  // listener, and the old request is not carried out long after the tap.
  it("opens nothing when start-up ends unreachable, nor after a later retry", () => {
    const h = harness(Status.unknown);
    h.shortcut.open();
    h.auth.set(Status.unreachable);
    h.auth.set(Status.signedIn);
    expect(h.delivered).toEqual([]);
    expect(h.prompts()).toBe(0);
  });

  it("drops its waiting listener when disposed", () => {
    const h = harness(Status.unknown);
    h.shortcut.open();
    // Disposing while the status is still unknown must take the listener off, or a later sign-in
    // would act for a router that is gone.
    h.shortcut.dispose();
    expect(h.auth.hasListeners).toBe(false);
  });
});
