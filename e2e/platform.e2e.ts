/*
 * Runs the `window.platform` services inside a real browser page and compares their answers with
 * what the browser itself holds. One harness server is started before the tests and shared through
 * `harness`, while each test gets a fresh browser context, so storage written by one does not
 * reach the next. A test opens the harness page, waits for its ready status and then works inside
 * `page.evaluate`, where arguments and results cross as serialised copies. Persistence is shown by
 * a reload halfway: page memory goes, browser storage stays, and the ready status is awaited again
 * before the services are used.
 */
import { expect, type Page, test } from "@playwright/test";
import { type HarnessServer, startHarnessServer } from "./support/harness_server";

/**
 * Filled in by `beforeAll`, so it can be read inside tests and hooks but not while the test file
 * is still being loaded.
 */
let harness: HarnessServer;

test.beforeAll(async () => {
  harness = await startHarnessServer();
});

test.afterAll(async () => {
  // If the server failed to start, `harness` is still undefined; the optional call keeps this hook
  // from adding a second error to the first.
  await harness?.close();
});

async function openHarness(page: Page): Promise<void> {
  // The end of navigation does not say that the page's own asynchronous start is done. The status
  // text does, and a call to `window.platform` made before it could race with that start.
  await page.goto(harness.pageUrl("platform.html"));
  await expect(page.locator("#status")).toHaveText("ready");
}

test.describe("phone services in Chromium", () => {
  test("secure storage survives a reload and keeps nothing readable", async ({ page }) => {
    // The middle part holds the plain word "secret", which the localStorage check below looks for
    // besides the whole value.
    const secret = "eyJhbGciOi.secret-access-token.Zm9v";
    await openHarness(page);
    // The callback is serialised and run in the page, where the test's variables do not exist, so
    // the token has to be passed in as an argument.
    await page.evaluate(async (value) => {
      await window.platform.secureStorage.write("access_token", value);
      await window.platform.secureStorage.write(
        "device_id",
        "3f1c2a9e-0000-4000-8000-00000000abcd",
      );
    }, secret);

    await page.reload();
    await expect(page.locator("#status")).toHaveText("ready");
    expect(await page.evaluate(() => window.platform.secureStorage.read("access_token"))).toBe(
      secret,
    );

    const leaks = await page.evaluate(async (value) => {
      // Each entry is joined as key=value, so readable text in a key name counts as a leak just as
      // text in a value does.
      const local = Object.keys(localStorage).map((k) => `${k}=${localStorage.getItem(k)}`);
      return {
        localStorage: local.filter((entry) => entry.includes(value) || entry.includes("secret")),
        indexedDb: await window.platform.findInIndexedDb(value),
        deviceIdInIndexedDb: await window.platform.findInIndexedDb("3f1c2a9e"),
        key: await window.platform.sealingKeyFacts(),
      };
    }, secret);
    // Web Crypto rejects the export of a key whose `extractable` is false with an
    // InvalidAccessError, so the flag and the attempted export have to tell the same story.
    expect(leaks).toEqual({
      localStorage: [],
      indexedDb: [],
      deviceIdInIndexedDb: [],
      key: { isCryptoKey: true, extractable: false, exported: "InvalidAccessError" },
    });
  });

  test("a blob moved under another key reads as absent and is reported", async ({ page }) => {
    await openHarness(page);
    const outcome = await page.evaluate(async () => {
      const { secureStorage, secureStorageFailures, moveBlob } = window.platform;
      await secureStorage.write("access_token", "a-token");
      await secureStorage.write("refresh_token", "r-token");
      await moveBlob("access_token", "refresh_token");
      // The properties are evaluated in the order written, so both refresh reads are over before
      // the failures are listed. Two reads with one expected entry mean that the second read gives
      // null without reporting again, and access_token must still open under its own key.
      return {
        refresh: await secureStorage.read("refresh_token"),
        again: await secureStorage.read("refresh_token"),
        access: await secureStorage.read("access_token"),
        failures: secureStorageFailures.map((f) => `${f.key}:${f.reason}`),
      };
    });
    expect(outcome).toEqual({
      refresh: null,
      again: null,
      access: "a-token",
      failures: ["refresh_token:undecryptable"],
    });
  });

  test("files are written, read and listed on the private file system", async ({ page }) => {
    await openHarness(page);
    const first = await page.evaluate(async () => {
      const { files } = window.platform;
      const docs = await files.documents();
      await docs.write("draft.json", JSON.stringify({ title: "Labubu" }));
      const tmp = await files.temporary();
      await tmp.write("dm_voice_1.m4a", new Uint8Array(2048));
      await (await tmp.folder("ota")).write("update.apk", new Uint8Array(10));
      let refused = "";
      // A name that climbs out of its folder must be rejected. If the write went through, the
      // catch would not run and `refused` would never receive the expected code.
      await tmp.write("../documents", "x").catch((e: { code: string }) => {
        refused = e.code;
      });
      return {
        docs: await docs.list(),
        tmp: await tmp.list(),
        tmpSize: await tmp.size(),
        refused,
        root: await navigator.storage.getDirectory().then(async (d) => {
          const names: string[] = [];
          // The cast gives the type checker a `keys()` method; at run time this is the browser's
          // own directory handle, iterated asynchronously.
          for await (const name of (d as unknown as { keys(): AsyncIterable<string> }).keys()) {
            names.push(name);
          }
          // Directory iteration promises no order, while the comparison below goes by position.
          return names.sort();
        }),
      };
    });
    // The JSON text {"title":"Labubu"} is 18 one-byte characters. A folder is listed with a null
    // size, yet the total includes its content: 2048 + 10 = 2058.
    expect(first).toEqual({
      docs: [{ name: "draft.json", kind: "file", size: 18 }],
      tmp: [
        { name: "dm_voice_1.m4a", kind: "file", size: 2048 },
        { name: "ota", kind: "folder", size: null },
      ],
      tmpSize: 2058,
      refused: "invalid_file_name",
      root: ["documents", "temporary"],
    });

    await page.reload();
    await expect(page.locator("#status")).toHaveText("ready");
    const after = await page.evaluate(async () => {
      const { files } = window.platform;
      const draft = await (await files.documents()).readText("draft.json");
      const resolved = await files.resolve("/temporary/ota/update.apk");
      // No file has the size -1, so a path that fails to resolve shows up as -1 against the
      // expected 10 instead of throwing inside the page.
      const apkSize = resolved ? await resolved.folder.size(resolved.name) : -1;
      // The draft and the apk size are read before this step, which empties the temporary folder.
      // The documents are listed after it, to show that they are left alone.
      await files.clearTemporary();
      return {
        draft,
        apkSize,
        tmp: await (await files.temporary()).list(),
        docs: (await (await files.documents()).list()).map((e) => e.name),
      };
    });
    expect(after).toEqual({
      draft: '{"title":"Labubu"}',
      apkSize: 10,
      tmp: [],
      docs: ["draft.json"],
    });
  });

  test("method channels answer what the browser can and unsupported otherwise", async ({
    page,
  }) => {
    await openHarness(page);
    const answers = await page.evaluate(async () => {
      const { invoke, AppChannels, webMethodHandlers } = window.platform;
      const remove = webMethodHandlers.register(AppChannels.systemExits, "drain", () => [
        { kind: "lowMemory" },
      ]);
      // The override is called while it is registered and removed right after, so the later drain
      // call must fall back to null instead of the lowMemory list.
      const overridden = await invoke(AppChannels.systemExits, "drain");
      remove();
      return {
        signIn: await invoke(AppChannels.googleSignIn, "signIn"),
        unknownMethod: await invoke(AppChannels.systemSettings, "reboot"),
        drain: await invoke(AppChannels.systemExits, "drain"),
        settings: await invoke(AppChannels.systemSettings, "openNotificationSettings"),
        overridden,
      };
    });
    // Failures arrive as values with `ok: false`. A rejected call would make the whole `evaluate`
    // fail before any answer could be compared.
    expect(answers.signIn).toMatchObject({
      ok: false,
      name: "PlatformException",
      code: "unsupported",
    });
    expect(answers.unknownMethod).toMatchObject({ ok: false, code: "unsupported" });
    expect(answers.drain).toEqual({ ok: true, value: null });
    expect(answers.settings).toEqual({ ok: true, value: false });
    expect(answers.overridden).toEqual({ ok: true, value: [{ kind: "lowMemory" }] });
  });

  test("the saliency channel finds the busy part of a photo in the browser", async ({ page }) => {
    await openHarness(page);
    const reply = await page.evaluate(async () => {
      const { files, invoke, AppChannels } = window.platform;
      // A plain wall with one striped, saturated object low on the right.
      const canvas = new OffscreenCanvas(400, 300);
      const ctx = canvas.getContext("2d")!;
      ctx.fillStyle = "#e8e8e8";
      ctx.fillRect(0, 0, 400, 300);
      // Twelve stripes, each 10 wide, start at x = 250 and cover x 250 to 370 and y 170 to 280,
      // which puts the object's centre at (310, 225).
      for (let i = 0; i < 12; i++) {
        ctx.fillStyle = i % 2 === 0 ? "#ff2060" : "#20a0ff";
        ctx.fillRect(250 + i * 10, 170, 10, 110);
      }
      const png = new Uint8Array(
        await (await canvas.convertToBlob({ type: "image/png" })).arrayBuffer(),
      );
      const tmp = await files.temporary();
      await tmp.write("saliency_crop_1.png", png);
      return {
        found: await invoke(AppChannels.saliencyCrop, "detect", {
          path: tmp.pathOf("saliency_crop_1.png"),
        }),
        missing: await invoke(AppChannels.saliencyCrop, "detect", { path: "/temporary/none.png" }),
        notOurs: await invoke(AppChannels.saliencyCrop, "detect", { path: "/etc/passwd" }),
      };
    });
    expect(reply.found).toMatchObject({
      ok: true,
      value: { imageWidth: 400, imageHeight: 300, mode: "single" },
    });
    const rect = (reply.found as { value: { rect: Record<string, number> } }).value.rect;
    const inside = (x: number, y: number) =>
      x >= rect.x! && x <= rect.x! + rect.width! && y >= rect.y! && y <= rect.y! + rect.height!;
    // The first point is the object's centre, the second plain wall at the top left. A rectangle
    // over the whole photo would pass the first check and fail the second.
    expect(inside(310, 225)).toBe(true);
    expect(inside(20, 20)).toBe(false);
    expect(reply.missing).toMatchObject({ ok: false, code: "not_found" });
    expect(reply.notOurs).toMatchObject({ ok: false, code: "not_found" });
  });

  test("preferences persist in localStorage across a reload, typed", async ({ page }) => {
    await openHarness(page);
    await page.evaluate(async () => {
      const { preferences } = window.platform;
      await preferences.preload();
      await preferences.setString("app_locale", "zh-Hant");
      await preferences.setInt("backend_pref_schema", 4);
      await preferences.setBool("use_local_phase0_backend", false);
    });
    await page.reload();
    await expect(page.locator("#status")).toHaveText("ready");
    const read = await page.evaluate(async () => {
      const { preferences } = window.platform;
      // The locale is already in localStorage here, but the getter is synchronous and is expected
      // to give null until `preload` has run.
      const before = preferences.getString("app_locale");
      await preferences.preload();
      return {
        before,
        locale: preferences.getString("app_locale"),
        schema: preferences.getInt("backend_pref_schema"),
        schemaAsString: preferences.getString("backend_pref_schema"),
        useLocal: preferences.getBool("use_local_phase0_backend"),
        raw: localStorage.getItem("CapacitorStorage.backend_pref_schema"),
      };
    });
    // The number is stored as the bare text 4, yet reading it through the string getter gives
    // null: a value is handed out under its own type.
    expect(read).toEqual({
      before: null,
      locale: "zh-Hant",
      schema: 4,
      schemaAsString: null,
      useLocal: false,
      raw: "4",
    });
  });

  test("links open detached from the app and unsafe schemes are refused", async ({
    page,
    context,
  }) => {
    await openHarness(page);
    const target = harness.pageUrl("platform.html?opened=1");
    // The wait for the new page starts together with the launch. Begun afterwards, it could miss
    // the event.
    const [popup, launched] = await Promise.all([
      context.waitForEvent("page"),
      page.evaluate((url) => window.platform.urlLauncher.launch(url), target),
    ]);
    expect(launched).toBe(true);
    await popup.waitForLoadState();
    expect(popup.url()).toBe(target);
    expect(await popup.evaluate(() => window.opener)).toBeNull();
    // A refused launch resolves to false. One rejection would fail the whole `Promise.all`, so
    // this also shows that refusal does not throw.
    expect(
      await page.evaluate(() =>
        Promise.all(
          ["javascript:alert(1)", "data:text/html,hi", "file:///etc/passwd"].map((u) =>
            window.platform.urlLauncher.launch(u),
          ),
        ),
      ),
    ).toEqual([false, false, false]);
  });

  test("sharing copies the message where the browser has no share sheet", async ({
    page,
    context,
  }) => {
    await context.grantPermissions(["clipboard-read", "clipboard-write"], {
      origin: harness.origin,
    });
    // Without a share sheet, whatever this Chromium offers: the fallback always runs.
    await page.addInitScript(() => {
      // `navigator` inherits these members from its prototype, so they are hidden there. Init
      // scripts run before the page's own scripts, which is why this is registered before the
      // harness page is opened.
      Object.defineProperty(Navigator.prototype, "share", { value: undefined, configurable: true });
      Object.defineProperty(Navigator.prototype, "canShare", {
        value: undefined,
        configurable: true,
      });
    });
    await openHarness(page);
    const result = await page.evaluate(async () => {
      const outcome = await window.platform.share.share({
        text: "Look at this series",
        url: "https://dovrin.example/s/abc?s=link",
      });
      return { outcome, clipboard: await window.platform.clipboard.readText() };
    });
    expect(result).toEqual({
      outcome: "copied",
      clipboard: "Look at this series\nhttps://dovrin.example/s/abc?s=link",
    });
  });

  test("device and connectivity report what the browser knows", async ({ page, context }) => {
    await openHarness(page);
    const facts = await page.evaluate(async () => {
      const { deviceInfo, connectivity } = window.platform;
      return {
        device: await deviceInfo.deviceInfo(),
        pkg: await deviceInfo.packageInfo(),
        online: connectivity.summary,
      };
    });
    expect(facts.device.platform).toBe("web");
    expect(facts.device.runtimeVersion).toMatch(/^Chrome\/\d+/);
    expect(facts.pkg.packageName).toBe("com.vesk.daradover");
    expect(facts.online).not.toBe("none");

    // The page learns of the change through browser events that arrive after this call returns, so
    // both directions are polled.
    await context.setOffline(true);
    await expect
      .poll(() => page.evaluate(() => window.platform.connectivity.kinds.join(",")))
      .toBe("none");
    await context.setOffline(false);
    await expect
      .poll(() => page.evaluate(() => window.platform.connectivity.summary))
      .not.toBe("none");
  });
});
