/*
 * Tests the state classes behind the settings screens without rendering anything, mostly against a
 * signed-in dev backend session. Each group builds its state from callbacks that forward to the
 * session's repository, with a shared monitor collecting analytics events and the reasons of
 * handled errors. Failures are staged by adding a fault for one path and method before the call
 * under test. Many tests then read the backend again, to prove what was really stored and not just
 * what the state claims.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { V2Exception } from "../../core/api/api_exception";
import {
  type DevBackendSession,
  signInToDevBackend,
} from "../../core/api/testing/dev_backend_session";
import { PushCategory } from "../../core/push/push_preferences";
import { AccountLoginState, linkFailureText } from "./account_login_state";
import { ChangeHandleState } from "./change_handle_state";
import { EditProfileState } from "./edit_profile_state";
import { NotificationSettingsState } from "./notification_settings_state";

let session: DevBackendSession;
let events: Array<[string, Record<string, unknown>]>;
let handled: string[];

// Signs in again and empties both logs before each test, so expectations such as `events[0]` or
// `events.at(-1)` see only what the running test caused.
beforeEach(async () => {
  session = await signInToDevBackend();
  events = [];
  handled = [];
});
afterEach(async () => {
  await session.close();
});

/**
 * Spread into the states under test. It looks up `events` and `handled` when called, so this one
 * object keeps working although the arrays are replaced before each test.
 */
const monitor = {
  logEvent: (name: string, parameters: Record<string, unknown>) =>
    void events.push([name, parameters]),
  recordHandledError: (_error: unknown, reason: string) => void handled.push(reason),
};

/**
 * Wires an `EditProfileState` to the backend. An update is noted in `sent` before it is forwarded,
 * so a refused one is listed as well. The refresh counter is returned as a function, because a
 * plain number would stay at its value from this moment.
 */
function editState() {
  const sent: unknown[] = [];
  let refreshed = 0;
  const state = new EditProfileState({
    me: () => session.repository.me(),
    updateProfile: async (update) => {
      sent.push(update);
      await session.repository.updateProfile(update);
    },
    refreshProfile: async () => void refreshed++,
    ...monitor,
  });
  return { state, sent, refreshed: () => refreshed };
}

describe("EditProfileState", () => {
  it("sends the trimmed nickname and only what changed, and the backend keeps it", async () => {
    const { state, sent } = editState();
    await state.load();
    expect(state.hasChanges).toBe(false);
    // Adding an "x" and cutting it off again ends at the loaded nickname, so `hasChanges` has to
    // compare with the loaded value and not just remember that an edit happened.
    state.setNickname(`${state.nickname}x`);
    state.setNickname(state.nickname.slice(0, -1));
    expect(state.hasChanges).toBe(false);
    state.setNickname("  Mika K  ");
    state.setBio("");
    expect(await state.save()).toEqual({ type: "saved" });
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ nickName: "Mika K", bio: "" });
    // The background was not touched, so neither its new value nor the request to clear it may be
    // in the update.
    expect(sent[0]).not.toHaveProperty("background");
    expect(sent[0]).not.toHaveProperty("clearBackground");
    const me = await session.repository.me();
    // An emptied bio may come back as null or as an empty string; both count as cleared.
    expect([me.nickName, me.bio ?? ""]).toEqual(["Mika K", ""]);
    expect(events.map((e) => e[0])).toEqual([
      "profile_edit_save_attempt",
      "profile_edit_save_success",
    ]);
    expect(events[0]?.[1]).toEqual({
      nickname_changed: true,
      avatar_changed: false,
      bio_changed: true,
      background_changed: false,
    });
  });

  it.each([
    [
      "removed",
      (s: EditProfileState) => s.removeBackground(),
      { clearBackground: true },
      "background",
    ],
    [
      "replaced",
      (s: EditProfileState) => s.backgroundUploaded("uploads/bg/1.png", "http://x/1.png"),
      { background: "uploads/bg/1.png" },
      "clearBackground",
    ],
  ])(
    "a %s background sends its own key and not the other",
    async (_name, change, expected, absent) => {
      // Looks at `updateBody()` without saving, so the made-up upload path never reaches the
      // backend.
      const { state } = editState();
      await state.load();
      change(state);
      const body = state.updateBody();
      expect(body).toMatchObject(expected);
      expect(body).not.toHaveProperty(absent);
    },
  );

  it("refuses a nickname of spaces locally and says why", async () => {
    const { state, sent } = editState();
    await state.load();
    state.setNickname("   ");
    // Three spaces trim to nothing, so the save is skipped before a request is made; the empty
    // `sent` proves it.
    expect(await state.save()).toEqual({ type: "skipped" });
    expect(state.nicknameRequired).toBe(true);
    expect(sent).toEqual([]);
  });

  it("keeps every edit when the save fails and reports the reason code", async () => {
    const { state } = editState();
    await state.load();
    // Added after `load()` and for PUT only, so the profile loads normally and just the save
    // fails.
    session.backend.faults.add({
      path: "/v2/users/me",
      method: "PUT",
      action: "error",
      status: 503,
      code: "TIMEOUT",
    });
    state.setBio("new bio");
    const outcome = await state.save();
    expect(outcome.type).toBe("failed");
    expect(state.bio).toBe("new bio");
    expect(state.hasChanges).toBe(true);
    // The code of the backend is reported with a prefix: "TIMEOUT" becomes "v2_TIMEOUT".
    expect(events.at(-1)).toEqual([
      "profile_edit_save_failure",
      expect.objectContaining({ error_code: "v2_TIMEOUT" }),
    ]);
  });

  it("shows the load failure and records it", async () => {
    // The fault must be in place before `load()`, since the load itself is meant to fail.
    session.backend.faults.add({
      path: "/v2/users/me",
      method: "GET",
      action: "error",
      status: 500,
      code: "INTERNAL",
      times: 2,
    });
    const { state } = editState();
    await state.load();
    // Loading has to end on failure too; otherwise the error text would come with a state that
    // still claims to be loading.
    expect(state.loading).toBe(false);
    expect(state.loadErrorText).not.toBeNull();
    expect(handled).toEqual(["edit profile load"]);
  });
});

describe("ChangeHandleState", () => {
  // The opening quota is read by asking for the availability of an empty handle, and `current` is
  // the handle the user already has, or null.
  const make = (current: string | null) =>
    new ChangeHandleState(current, {
      quota: () => session.repository.handleAvailability(""),
      setHandle: (handle) => session.repository.setHandle(handle),
      ...monitor,
      localeTag: () => "en",
    });

  it("changes the handle until the quota runs out, then turns exhausted with the server's window", async () => {
    const state = make("mika");
    await state.loadQuota();
    // Checks the premise first: with no changes left at the start, the loop below would prove
    // nothing.
    expect(state.availability?.changesLeft).toBeGreaterThan(0);
    let changed = 0;
    // Ten rounds are only an upper bound; the loop ends at the first refusal. With an allowance of
    // two, rounds 0 and 1 would change the handle and round 2 would fail.
    for (let i = 0; i < 10; i++) {
      state.setText(`  mika_new${i} `);
      // The status is reported from outside, here in place of the handle field, and is given again
      // for each new text.
      state.statusChanged("available", null);
      const outcome = await state.save();
      if (outcome.type !== "changed") {
        expect(outcome.type).toBe("failed");
        break;
      }
      // The spaces around the typed text are gone: "  mika_new0 " is saved as "mika_new0".
      expect(outcome.handle).toBe(`mika_new${i}`);
      changed++;
    }
    expect(changed).toBeGreaterThan(0);
    // After the refusal the state must know the quota is used up and when it opens again, and lock
    // both the button and the field.
    expect(state.availability?.changesLeft).toBe(0);
    expect(state.availability?.nextChangeAt).toBeInstanceOf(Date);
    expect(state.canSave).toBe(false);
    expect(state.fieldEnabled).toBe(false);
    expect(events[0]).toEqual(["handle_change_success", { had_handle: true }]);
    expect(events.at(-1)?.[0]).toBe("handle_change_failure");
  });

  // "unknown" allows saving as well, so an availability check without a clear answer does not
  // block the user.
  it.each([
    ["idle", false],
    ["checking", false],
    ["unavailable", false],
    ["available", true],
    ["unknown", true],
  ] as const)("status %s allows saving: %s", (status, allowed) => {
    const state = make(null);
    state.statusChanged(status, null);
    expect(state.canSave).toBe(allowed);
  });

  it("never lets the opening quota answer overwrite the field's own answer", async () => {
    const state = make("mika");
    // Deliberately not awaited yet: the field's answer below arrives while the quota request is
    // still open.
    const quota = state.loadQuota();
    state.statusChanged("unavailable", {
      handle: "x",
      available: false,
      reason: "taken",
      message: null,
      changesLeft: 2,
      nextChangeAt: null,
      changesPerWindow: 2,
      windowDays: 14,
      holdDays: 9,
    });
    await quota;
    // The 9 marks the field's answer; finding it after the quota has answered shows that the later
    // arrival did not replace it.
    expect(state.availability?.holdDays).toBe(9);
  });
});

describe("AccountLoginState", () => {
  // Overrides are spread last and so win over the defaults, including the monitor's two methods.
  // `pushCalls` keeps the order in which push is left and joined.
  const make = (overrides: Partial<ConstructorParameters<typeof AccountLoginState>[0]> = {}) => {
    const pushCalls: string[] = [];
    const state = new AccountLoginState({
      identities: () => session.repository.identities(),
      authNonce: () => session.repository.authNonce(),
      // No real provider is involved: by default a sign-in ends as cancelled.
      providerSignIn: async () => ({ type: "cancelled", reason: null }),
      linkIdentity: (p, g, n) => session.repository.linkIdentity(p, g, n),
      unlinkIdentity: (id) => session.repository.unlinkIdentity(id),
      clearGoogleCredential: async () => {},
      deleteAccount: () => session.repository.deleteAccount(),
      unregisterPush: async (phase) => void pushCalls.push(`unregister:${phase}`),
      registerPush: async () => void pushCalls.push("register"),
      ...monitor,
      ...overrides,
    });
    return { state, pushCalls };
  };

  it("lists no OAuth identities for an e-mail account and treats a cancelled provider as nothing happened", async () => {
    const { state } = make();
    await state.load();
    expect(state.identities).toEqual([]);
    // A cancelled sign-in answers null, yet it is still logged, and `busy` must be released.
    expect(await state.link("discord")).toBeNull();
    expect(events).toEqual([["identity_link", { provider: "discord", result: "cancelled" }]]);
    expect(state.busy).toBe(false);
  });

  it("deletes the account, leaving push first", async () => {
    const { state, pushCalls } = make();
    expect((await state.deleteAccount()).outcome).toBe("deleted");
    // The exact list also proves that push is not registered again once the account is gone.
    expect(pushCalls).toEqual(["unregister:account_delete"]);
    expect(events.at(-1)).toEqual([
      "account_delete",
      { result: "success", apple_reauth: "not_needed" },
    ]);
    // Asks the backend itself: the session can no longer read its own profile.
    await expect(session.repository.me()).rejects.toBeTruthy();
  });

  it("asks for a fresh sign-in on REAUTH_REQUIRED and registers push again", async () => {
    session.backend.faults.add({
      path: "/v2/users/me",
      method: "DELETE",
      action: "error",
      status: 403,
      code: "REAUTH_REQUIRED",
    });
    const { state, pushCalls } = make();
    expect((await state.deleteAccount()).outcome).toBe("reauthRequired");
    // Push is left before the delete request goes out, so a refusal has to register it again, or
    // the surviving account would stay without push.
    expect(pushCalls).toEqual(["unregister:account_delete", "register"]);
    expect(events.at(-1)?.[1]).toMatchObject({ result: "reauth_required" });
    // The profile can still be read, so the refused request deleted nothing.
    expect((await session.repository.me()).id).toBeTruthy();
  });

  // The status picks the kind of text and, for 409, the `reason` refines it. A reason such as
  // "other" falls back to the general conflict text. The last column names the entry of the string
  // table that is expected.
  it.each([
    [400, {}, "linkBadRequest"],
    [409, { reason: "identity_taken" }, "discordTaken"],
    [409, { reason: "provider_already_linked" }, "discordAlreadyLinked"],
    [409, { reason: "other" }, "linkConflict"],
  ])("maps a %i link refusal with %o", async (status, details, member) => {
    const { accountLogin } = await import("../../core/strings/account_strings");
    const error = new V2Exception({ statusCode: status, code: "X", message: "m", details });
    expect(linkFailureText("discord", error)).toBe(
      (accountLogin as Record<string, string>)[member],
    );
  });
});

describe("NotificationSettingsState", () => {
  // The system authorization is fixed to "denied", which is why the change event below carries
  // that value. `announced` counts confirmed saves and is read through a function to get the
  // current number.
  const make = () => {
    let announced = 0;
    const state = new NotificationSettingsState({
      load: () => session.repository.pushPreferences(),
      setPushCategory: (c, e) => session.repository.setPushCategory(c, e),
      setDirectPreview: (e) => session.repository.setDirectPreview(e),
      savePushPreferences: (p) => session.repository.savePushPreferences(p),
      announceSaved: () => void announced++,
      authorization: () => "denied",
      ...monitor,
    });
    return { state, announced: () => announced };
  };

  it("shows every switch on and disabled until the load answers", async () => {
    const { state } = make();
    // Before the load there are no stored preferences to show; the switch reads as on but must not
    // be usable.
    expect(state.value(PushCategory.like)).toBe(true);
    expect(state.interactive).toBe(false);
    await state.load();
    expect(state.interactive).toBe(true);
  });

  it("keeps a confirmed change and puts a failed one back to the last confirmed value", async () => {
    const { state, announced } = make();
    await state.load();
    expect(await state.toggle(PushCategory.comment, false)).toBe(true);
    expect((await session.repository.pushPreferences()).comment).toBe(false);
    expect(announced()).toBe(1);
    expect(events.at(-1)).toEqual([
      "notify_pref_changed",
      { category: "comment", enabled: false, system_authorized: "denied" },
    ]);
    // Added only after the first toggle was confirmed, so just the second save fails.
    session.backend.faults.add({
      path: "/v2/push-preferences",
      method: "PUT",
      action: "error",
      status: 500,
      code: "INTERNAL",
    });
    // The promise is held back to look at the state in between: the new value shows at once, while
    // the switches are locked until the save is answered.
    const pending = state.toggle(PushCategory.like, false);
    expect(state.value(PushCategory.like)).toBe(false);
    expect(state.interactive).toBe(false);
    expect(await pending).toBe(false);
    // `like` returns to true, but `comment` stays false: the rollback goes to the last confirmed
    // values, not to those of the first load.
    expect(state.value(PushCategory.like)).toBe(true);
    expect(state.value(PushCategory.comment)).toBe(false);
    expect(handled).toEqual(["push preferences save"]);
  });

  it("turning one direct switch off sends both direct entries", async () => {
    const { state } = make();
    await state.load();
    await state.toggle(PushCategory.directFollowed, false);
    const prefs = await session.repository.pushPreferences();
    // Read back from the backend: the entry that was toggled is off and the other direct entry
    // keeps its true, so changing one does not drag the other along.
    expect([prefs.directFollowed, prefs.directUnfollowed]).toEqual([false, true]);
  });
});
