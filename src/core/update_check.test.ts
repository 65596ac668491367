import { afterEach, describe, expect, it } from "vitest";
import { createMemoryAppFiles } from "../platform/app_files.memory";
import { sha256Hex } from "../toolkit/bytes";
import { type Clock, FakeClock } from "../toolkit/clock";
import { json, type LoopbackHandler, LoopbackServer } from "./api/testing/loopback_server";
import { ApkInstallException, ApkInstaller } from "./apk_installer";
import { hasUpdateOver, parseIsoTime, UpdateCheckState, UpdateInfo } from "./update_check";
import { updateSettings } from "./update_check_settings";

const buildTime = new Date("2026-10-24T00:42:00Z");
/**
 * The given fields are spread last, so a case can replace the default version or build number,
 * which equals the running build's.
 */
const manifest = (fields: Record<string, unknown>) =>
  UpdateInfo.fromJson({ version: "1.5.0", buildNumber: "261023177", ...fields });

describe("the update decision", () => {
  // When both times are known, they alone decide: one second later wins even with build number 1,
  // and an equal time loses even with 999999999. In the zone case 01:42:01+01:00 is 00:42:01Z,
  // again one second later. Build numbers count only without a readable release time, and there
  // they must be strictly greater; 26102317a is no integer, so it yields false.
  it.each([
    [
      "released one second after the build, with a smaller build number",
      { releasedAt: "2026-10-24T00:42:01Z", buildNumber: "1" },
      true,
    ],
    [
      "released at the build time",
      { releasedAt: "2026-10-24T00:42:00Z", buildNumber: "999999999" },
      false,
    ],
    ["released in another zone, later", { releasedAt: "2026-10-24T01:42:01+01:00" }, true],
    ["no release time, build number one above", { buildNumber: "261023178" }, true],
    ["no release time, equal build number", { buildNumber: "261023177" }, false],
    ["no release time, build number below", { buildNumber: "261023100" }, false],
    [
      "unreadable release time falls back to the build numbers",
      { releasedAt: "yesterday", buildNumber: "261023178" },
      true,
    ],
    ["unparsable build number and no release time", { buildNumber: "26102317a" }, false],
  ])("%s", (_name, fields, expected) => {
    expect(hasUpdateOver(manifest(fields), "261023177", buildTime)).toBe(expected);
  });

  it("is false without a manifest or a current build number", () => {
    expect(hasUpdateOver(null, "1", buildTime)).toBe(false);
    // The missing current build number ends the decision before any comparison, so the 9 plays no
    // part.
    expect(hasUpdateOver(manifest({ buildNumber: "9" }), null, null)).toBe(false);
  });

  // The expected texts are fragments of the full message. The empty array needs its own case
  // because `typeof` calls it an object too.
  it.each([
    [{ buildNumber: "1" }, '"version" is not a text'],
    [{ version: "1", buildNumber: 2 }, '"buildNumber" is not a text'],
    [[], "not a JSON object"],
  ])("refuses the manifest %j", (body, message) => {
    expect(() => UpdateInfo.fromJson(body)).toThrow(message);
  });

  it("reads the optional fields leniently", () => {
    const info = manifest({
      commits: ["a", 3, "b"],
      releasedAt: "2026-11-01T08:00:00",
      size: 12,
      sha256: "AB".repeat(32),
    });
    expect(info.commits).toEqual(["a", "b"]);
    // The text carries no zone, so `parseIsoTime` appends a Z; without it, `Date` would read local
    // time and the result would vary with the machine.
    expect(info.releasedAt?.toISOString()).toBe("2026-11-01T08:00:00.000Z");
    // The hash was given in upper case and is stored in lower case.
    expect(info.packageSha256).toBe("ab".repeat(32));
    expect(parseIsoTime(undefined)).toBeNull();
  });

  // A size of 0 fails the test for being positive, and "12" is refused as text rather than
  // converted. "xyz" is not 64 hex digits, and 5 is not a text.
  it.each([
    [{}, null, null],
    [{ size: 0, sha256: "xyz" }, -1, "unreadable"],
    [{ size: "12", sha256: 5 }, -1, "unreadable"],
  ])(
    "reads the package check of %j so that only a stated check can refuse",
    (fields, size, sha) => {
      const info = manifest(fields);
      expect([info.packageSize, info.packageSha256]).toEqual([size, sha]);
    },
  );
});

describe("the update state's override record", () => {
  /** A state that has read a manifest one build above the running one. */
  function withNewerManifest() {
    const state = new UpdateCheckState(updateSettings("https://ota.example"));
    state.info = manifest({ version: "1.5.0", buildNumber: "261023178" });
    // No check runs here and `buildTime` stays null, so the build numbers decide: 261023177 is
    // below 261023178.
    state.currentBuildNumber = "261023177";
    return state;
  }

  it("is absent at first, and the manifest decides", () => {
    const state = withNewerManifest();
    expect(state.override).toBeNull();
    expect([state.hasUpdate, state.updateVersion]).toEqual([true, "1.5.0"]);
  });

  // A null version in the override falls through to the manifest's, hence 1.5.0 in the second row.
  // The third row still names 1.5.0 although no update waits, because the version is looked up
  // independently of `hasUpdate`.
  it.each([
    ["announces an update with its version", { available: true, version: "2.0.0" }, true, "2.0.0"],
    ["announces one without a version", { available: true, version: null }, true, "1.5.0"],
    ["says none waits, whatever the manifest", { available: false, version: null }, false, "1.5.0"],
  ])("once set, %s", (_, override, hasUpdate, version) => {
    const state = withNewerManifest();
    let heard = 0;
    state.addListener(() => heard++);
    state.setOverride(override);
    expect([state.hasUpdate, state.updateVersion, heard]).toEqual([hasUpdate, version, 1]);
    // Setting the override never touched `info`, so clearing it brings the manifest's answer back.
    state.setOverride(null);
    expect([state.hasUpdate, state.updateVersion]).toEqual([true, "1.5.0"]);
  });

  it("tells whether the build checks at all", () => {
    expect(new UpdateCheckState(updateSettings("https://ota.example")).checks).toBe(true);
    expect(new UpdateCheckState(updateSettings(null)).checks).toBe(false);
  });
});

describe("UpdateCheckState over a real manifest server", () => {
  let server: LoopbackServer | null = null;
  afterEach(async () => {
    // The optional call covers the test that starts no server.
    await server?.close();
    server = null;
  });

  async function stateFor(handler: LoopbackHandler, clock?: Clock) {
    server = await LoopbackServer.start(handler);
    const host = server.baseUrl.replace(/\/$/, "");
    const state = new UpdateCheckState(updateSettings(host), clock);
    state.packageInfo = async () => ({ version: "1.4.0", buildNumber: "7" });
    const reasons: string[] = [];
    // Takes the place of the monitoring call, so a test can read which failures were recorded.
    state.recordHandledError = (_e, reason) => reasons.push(reason);
    let notified = 0;
    state.addListener(() => notified++);
    // The counter is handed out as a function because a plain number would be fixed at 0 when this
    // object is built.
    return { state, reasons, notified: () => notified };
  }

  it("reads the manifest, then keeps it when a later check fails", async () => {
    // The handler reads this variable at each request, so changing it later switches the server's
    // answer.
    let answer: "ok" | "broken" = "ok";
    const h = await stateFor((_req, res) =>
      answer === "ok"
        ? json(res, 200, { version: "1.5.0", buildNumber: "261023178", commits: ["Faster search"] })
        : json(res, 200, { version: 15 }),
    );
    await h.state.check();
    expect(server!.requestsTo("ota/test/version.json")).toHaveLength(1);
    // The package reports build 7, but `check` passes that through `effectiveBuildNumber`, and its
    // result is what gets compared.
    expect(h.state.currentBuildNumber).toBe("261023177");
    expect(h.state.currentVersion).toBe("1.4.0");
    expect(h.state.hasUpdate).toBe(true);
    expect(h.state.checkFailed).toBe(false);

    answer = "broken";
    await h.state.check();
    expect(h.state.checkFailed).toBe(true);
    // `fromJson` throws on the numeric version before `info` is assigned, so the earlier manifest
    // survives.
    expect(h.state.info?.buildNumber).toBe("261023178");
    expect(h.reasons).toEqual(["ota update check"]);
    // Listeners are told in the `finally` block, once per check, whether it succeeded or failed.
    expect(h.notified()).toBe(2);
  });

  it("counts an error status as a failed check", async () => {
    // `fetch` does not reject on a 404, so the failure comes from the fetcher's own test of the
    // status, before the body is read.
    const h = await stateFor((_req, res) => json(res, 404, "missing"));
    await h.state.check();
    expect(h.state.checkFailed).toBe(true);
    expect(h.state.info).toBeNull();
  });

  it("fails a check whose manifest has not come within five seconds", async () => {
    const clock = new FakeClock();
    // Never answers: only the check's own time limit ends the request.
    const h = await stateFor(() => {}, clock);
    let finished = false;
    const check = h.state.check().then(() => {
      finished = true;
    });
    // The request travels over a real socket, so the test waits for its arrival. The timer is set
    // before `fetch` is called, so by then it is running and the clock can be advanced.
    await expect.poll(() => server!.requestsTo("ota/test/version.json").length).toBe(1);
    await clock.advance(4999);
    expect(finished).toBe(false);
    // This completes 5000 ms; the timer aborts the request, and `check` catches the error and
    // resolves.
    await clock.advance(1);
    await check;
    expect(h.state.checkFailed).toBe(true);
    expect(h.reasons).toEqual(["ota update check"]);
  });

  it("does nothing in a build without a manifest URL", async () => {
    const state = new UpdateCheckState(updateSettings(null));
    let asked = false;
    // Reading the package info is the first step after the address test, so an unset flag proves
    // that `check` returned right there.
    state.packageInfo = async () => {
      asked = true;
      return { version: "1", buildNumber: "1" };
    };
    await state.check();
    expect(asked).toBe(false);
  });
});

describe("ApkInstaller", () => {
  let server: LoopbackServer | null = null;
  afterEach(async () => {
    await server?.close();
    server = null;
  });
  const payload = new TextEncoder().encode("PK\u0003\u0004 a small package".repeat(64));

  // `opened` sets what the fake opener answers, which lets a test play an installer that fails to
  // start.
  async function installer(opened = true) {
    server = await LoopbackServer.start((req, res) => {
      if (req.url === "app.apk") {
        res.writeHead(200, { "content-length": String(payload.byteLength) });
        res.end(Buffer.from(payload));
      } else {
        res.writeHead(500);
        res.end();
      }
    });
    const files = createMemoryAppFiles();
    const opens: Array<{ path: string; mime: string; bytes: number }> = [];
    const apk = new ApkInstaller();
    apk.tempDir = () => files.temporary();
    apk.opener = async (path, mime) => {
      const found = await files.resolve(path);
      // Reads the file at the moment of opening, so `bytes` shows that the whole package was in
      // place when it was handed over.
      opens.push({ path, mime, bytes: (await found!.folder.readBytes(found!.name)).byteLength });
      return { ok: opened, message: opened ? "" : "no activity" };
    };
    const ota = async () => (await files.temporary()).folder("ota");
    return { apk, opens, ota, url: (p: string) => `${server!.baseUrl}${p}` };
  }

  it("opens a package whose size and SHA-256 match, reporting progress up to 1", async () => {
    const h = await installer();
    const progress: Array<number | null> = [];
    // Size and hash are computed from the payload the server sends, so both checks must pass.
    await h.apk.install(h.url("app.apk"), new AbortController().signal, (f) => progress.push(f), {
      size: payload.byteLength,
      sha256: await sha256Hex(payload),
    });
    expect(h.opens).toEqual([
      {
        path: "/temporary/ota/update.apk",
        mime: "application/vnd.android.package-archive",
        bytes: payload.byteLength,
      },
    ]);
    expect(progress.at(-1)).toBe(1);
  });

  // In the first row both size and hash are wrong, yet the error names the size. In the last row a
  // null size skips only that check, and the hash can still refuse the package.
  it.each([
    ["a wrong size", { size: 1, sha256: "0".repeat(64) }, /package not verified: size/],
    [
      "a wrong hash",
      { size: payload.byteLength, sha256: "0".repeat(64) },
      /package not verified: SHA-256/,
    ],
    ["a wrong hash and no size", { size: null, sha256: "0".repeat(64) }, /SHA-256/],
  ])("never opens a package with %s and removes it", async (_name, check, message) => {
    const h = await installer();
    await expect(
      h.apk.install(h.url("app.apk"), new AbortController().signal, () => {}, check),
    ).rejects.toThrow(message);
    expect(h.opens).toEqual([]);
    expect(await (await h.ota()).exists("update.apk")).toBe(false);
  });

  it("opens a package whose manifest states no size and no SHA-256", async () => {
    const h = await installer();
    // Null means that nothing was stated, so neither check applies and the download goes straight
    // to the opener.
    await h.apk.install(h.url("app.apk"), new AbortController().signal, () => {}, {
      size: null,
      sha256: null,
    });
    expect(h.opens.map((o) => o.bytes)).toEqual([payload.byteLength]);
  });

  it("turns a transport failure into a download failure and leaves no file", async () => {
    const h = await installer();
    // The promise is kept so that both assertions below look at one single install. Any address
    // other than app.apk is answered with status 500.
    const failure = h.apk.install(h.url("missing.apk"), new AbortController().signal, () => {}, {
      size: 1,
      sha256: "0".repeat(64),
    });
    await expect(failure).rejects.toBeInstanceOf(ApkInstallException);
    await expect(failure).rejects.toThrow("download failed: HTTP 500");
    expect(await (await h.ota()).exists("update.apk")).toBe(false);
  });

  it("passes a cancellation on unchanged", async () => {
    const h = await installer();
    const abort = new AbortController();
    // The signal is already aborted when the install starts, and the error must keep its own name
    // instead of becoming an `ApkInstallException`.
    abort.abort("user");
    await expect(
      h.apk.install(h.url("app.apk"), abort.signal, () => {}, { size: 1, sha256: null }),
    ).rejects.toMatchObject({ name: "AbortError" });
  });

  it("says so when the installer does not open", async () => {
    // The package itself passes both checks, so the failure can only come from the opener, whose
    // message ends up in the error text.
    const h = await installer(false);
    await expect(
      h.apk.install(h.url("app.apk"), new AbortController().signal, () => {}, {
        size: payload.byteLength,
        sha256: await sha256Hex(payload),
      }),
    ).rejects.toThrow("installer did not open: no activity");
  });
});
