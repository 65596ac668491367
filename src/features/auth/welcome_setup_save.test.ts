/*
 * Checks saveWelcomeSetup end to end against a dev backend running for the whole file, with real
 * HTTP requests rather than a mocked repository. Each test signs in a new account, notes how many
 * requests the backend has logged, runs the save, and then compares the writes logged after that
 * point. The analytics side is read from a local cloud service that is replaced before each test.
 * The backend and its request log are shared, so the starting count must be taken after all
 * preparation and immediately before the save.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type DevBackend, startDevBackend } from "../../../tools/dev-backend/server";
import { tinyPng } from "../../../tools/dev-backend/test_kit";
import { ApiClient } from "../../core/api/api_client";
import { NodeHttpTransport } from "../../core/api/http_transport.node";
import { signInDevice } from "../../core/api/installation_id";
import { MediaType } from "../../core/api/media_upload_form";
import { AppRepository } from "../../core/api/repository";
import { TokenStore } from "../../core/api/token_store";
import { SignInIdentifier } from "../../core/models/account_records";
import { Monitoring } from "../../core/monitoring/monitoring";
import { handleWriteFailureFrom } from "../../core/onboarding/handle_availability";
import { LocalCloudService } from "../../platform/cloud.local";
import { MemorySecureStorage } from "../../platform/secure_storage.memory";
import { saveWelcomeSetup } from "./welcome_setup_screen";

let backend: DevBackend;
let cloud: LocalCloudService;
/**
 * Numbers the email addresses so that each call to newAccount signs up a different user on the
 * shared backend.
 */
let serial = 0;
beforeAll(async () => {
  backend = await startDevBackend();
  signInDevice.installationId = async () => "install-welcome";
});
afterAll(() => backend.close());
beforeEach(async () => {
  Monitoring.resetForTest();
  Monitoring.integrationTestBindingProbe = () => false;
  Monitoring.debugBuildProbe = () => false;
  // The new service is put in place before init is awaited, and saved() reads this same variable,
  // so a test sees only the events of its own run.
  cloud = new LocalCloudService();
  Monitoring.cloud = cloud;
  await Monitoring.init();
});

async function newAccount() {
  const client = new ApiClient({
    tokens: new TokenStore(new MemorySecureStorage()),
    transport: new NodeHttpTransport(),
    baseUrl: `${backend.url}/`,
    localeTag: () => "en",
    events: () => {},
    metrics: () => null,
  });
  const repository = new AppRepository(client);
  const id = SignInIdentifier.email(`welcome${++serial}@dovrin.test`);
  // The code has to be requested before createSession can redeem it for this identifier.
  await repository.requestCode(id);
  const session = await repository.createSession(id, "246810");
  let refreshed = 0;
  const auth = { refreshProfile: async () => void refreshed++ };
  // The counter is exposed as a function because a plain number would be copied here and stay at
  // 0.
  return { repository, auth, session, refreshed: () => refreshed };
}

const saved = () =>
  cloud.events.filter((e) => e.name === "welcome_setup_saved").map((e) => e.parameters);

async function writesSince(start: number) {
  const answer = await fetch(`${backend.url}/__dev/requests`);
  const items = (
    (await answer.json()) as { items: Array<{ method: string; path: string; body: unknown }> }
  ).items;
  // Dropping the first start entries removes the sign-in and upload traffic, and filtering out GET
  // leaves only writes. Each becomes a method, path and body triple, in logged order, so the
  // assertions check the sequence as well.
  return items
    .slice(start)
    .filter((r) => r.method !== "GET")
    .map((r) => [r.method, r.path, r.body]);
}

async function requestCount() {
  const answer = await fetch(`${backend.url}/__dev/requests`);
  return ((await answer.json()) as { items: unknown[] }).items.length;
}

describe("saveWelcomeSetup", () => {
  // Blank handle input counts as equal to a null initial handle, and the nickname is compared
  // without its surrounding spaces. The profile is still refreshed once and the event is still
  // sent, with all three flags at 0.
  it("sends nothing but the refresh when nothing changed", async () => {
    const a = await newAccount();
    const start = await requestCount();
    await saveWelcomeSetup(
      a.repository,
      a.auth,
      { initialHandle: null, initialNickname: a.session.nickName },
      {
        handle: "  ",
        nickname: ` ${a.session.nickName} `,
        avatarPath: null,
      },
    );
    expect(await writesSince(start)).toEqual([]);
    expect(a.refreshed()).toBe(1);
    // Yields one turn of the event loop so that pending promise callbacks can record the event
    // before it is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(saved()).toEqual([{ changed_handle: 0, changed_nick: 0, changed_avatar: 0 }]);
  });

  it("sends the handle first, then the nickname and avatar, and counts a cleared field as a change", async () => {
    const a = await newAccount();
    // Uploaded before the count is taken, so the upload itself is not among the expected writes.
    const avatar = await a.repository.uploadImage(
      new Blob([new Uint8Array(tinyPng(8, 8))]),
      MediaType.avatar,
    );
    const start = await requestCount();
    await saveWelcomeSetup(
      a.repository,
      a.auth,
      { initialHandle: "old_name", initialNickname: "Old" },
      {
        handle: "Fresh_Name",
        nickname: "",
        avatarPath: avatar.path,
      },
    );
    // The emptied nickname is absent from the profile body, yet changed_nick below is 1, because
    // "Old" became blank.
    expect(await writesSince(start)).toEqual([
      ["PUT", "/v2/users/me/handle", { handle: "Fresh_Name" }],
      ["PUT", "/v2/users/me", { avatar: avatar.path }],
    ]);
    await new Promise((r) => setTimeout(r, 0));
    expect(saved()).toEqual([{ changed_handle: 1, changed_nick: 1, changed_avatar: 1 }]);
  });

  it("stops at a taken handle with its message and sends no profile update", async () => {
    const a = await newAccount();
    const start = await requestCount();
    // The catch turns the rejection into a value, so the error can be passed to
    // handleWriteFailureFrom and the request log still inspected. The nickname differs from its
    // initial null, so a save that carried on past the handle would show up as a second write.
    const failure = await saveWelcomeSetup(
      a.repository,
      a.auth,
      { initialHandle: null, initialNickname: null },
      {
        handle: "mika",
        nickname: "New nick",
        avatarPath: null,
      },
    ).catch((error: unknown) => error);
    expect(handleWriteFailureFrom(failure, "mika", "en").message).toBe("@mika isn't available");
    expect((await writesSince(start)).map((w) => w[1])).toEqual(["/v2/users/me/handle"]);
    expect(saved()).toEqual([]);
  });
});
