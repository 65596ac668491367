// The long day: the production app in Chromium driven through a scripted run of ordinary use at
// an accelerated pace (feeds, marks, comments, photo and video posts, the camera, the picture
// cache filling, many chats and sent messages, reloads, sign-out and sign-in), checking after
// each round that a message just sent is found by message search. It reports the run's length,
// the rounds, the index writes, every failure and the index size.
//
//   npm run bench soak                 (30 minutes)
//   SOAK_MINUTES=5 npm run bench soak  (or: node --import tsx bench/soak/main.ts --minutes 5)
//   SOAK_MEMORY_PRESSURE=1 npm run bench soak  (or: npm run bench -- soak --memory-pressure)
//
// With --memory-pressure every fourth round runs while the machine seems short of memory. The
// browser context is off the record, so its private file system lives in memory, and Chromium
// refuses a write that makes a file outgrow the memory it holds ("no space", the write's count
// coming back as 4294967288) while the free memory it reads from /proc/meminfo is under about
// 1.3 GB, whatever the quota says. The run then checks that search finds the message or says
// storage is full, and that once memory is back the messages not kept meanwhile become
// searchable without a reload or a new sign-in. It needs Linux and root:
// the run goes on in a private mount namespace where /proc/meminfo is a file it writes.
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page, Worker } from "playwright-core";
import { figurePng } from "../../e2e/support/media_fixtures.ts";
import {
  backendWithApp,
  benchDir,
  chromiumOrSkip,
  gestureScroll,
  key,
  launchChromium,
  phoneContext,
  serveStatic,
  signIn,
} from "../support/app.ts";

const appDir = benchDir("soak-dist");
const mika = "1845000000000000001";
const jun = "1845000000000000002";

/** The memory the browser sees: the real figures, or too little for its in-memory files. */
class MemoryShown {
  readonly #real: string;
  constructor(readonly path: string) {
    this.#real = readFileSync(path, "utf8");
    if (!/^MemAvailable:/m.test(this.#real)) throw new Error(`no MemAvailable line in ${path}`);
  }
  #write(availableKb: number): void {
    // Written in place: the bind mount follows the file, not its name.
    writeFileSync(
      this.path,
      this.#real.replace(/^MemAvailable:.*$/m, `MemAvailable:   ${availableKb} kB`),
    );
  }
  short(): void {
    this.#write(400 * 1024);
  }
  normal(): void {
    this.#write(Math.max(8 * 1024 * 1024, Number(/^MemAvailable:\s+(\d+)/m.exec(this.#real)?.[1])));
  }
}

/**
 * Runs this bench again inside a private mount namespace where /proc/meminfo is a copy the
 * run can change; answers false when that cannot be done here.
 */
function runInPrivateMemInfo(): void {
  if (process.platform !== "linux" || process.getuid?.() !== 0) {
    console.log("soak --memory-pressure: needs Linux and root (a private /proc/meminfo); skipped");
    return;
  }
  const file = join(mkdtempSync(join(tmpdir(), "dovrin-soak-")), "meminfo");
  // Read and written, not copied: a file of /proc has no size to copy by.
  writeFileSync(file, readFileSync("/proc/meminfo", "utf8"));
  const r = spawnSync(
    "unshare",
    [
      "-m",
      "--propagation",
      "private",
      "sh",
      "-c",
      'mount --bind "$SOAK_MEMINFO" /proc/meminfo && exec "$@"',
      "sh",
      process.execPath,
      ...process.execArgv,
      ...process.argv.slice(1),
    ],
    { stdio: "inherit", env: { ...process.env, SOAK_MEMINFO: file } },
  );
  if (r.error) console.log(`soak --memory-pressure: ${r.error.message}; skipped`);
  process.exitCode = r.status ?? 1;
}

function minutesWanted(): number {
  const at = process.argv.indexOf("--minutes");
  const raw = at >= 0 ? process.argv[at + 1] : process.env.SOAK_MINUTES;
  const n = Number(raw ?? 30);
  return Number.isFinite(n) && n > 0 ? n : 30;
}

interface Failure {
  readonly at: number;
  readonly round: number;
  readonly step: string;
  readonly message: string;
}

/** What the search worker counts about itself (see dm_search_worker.ts). */
interface WorkerStats {
  writes: number;
  failedWrites: number;
  retriedWrites: number;
  reopens: number;
  rebuilds: number;
  lastError: string | null;
}

const photo = (n: number) =>
  figurePng({
    width: 400,
    height: 300,
    figure: { x: (n % 5) / 6, y: 0.3, w: 0.2, h: 0.3 },
    background: [(n * 37) % 255, (n * 71) % 255, (n * 113) % 255],
  });

/** A two-second WebM recorded from a canvas in the page: a real video for the file chooser. */
async function recordedVideo(page: Page): Promise<Buffer> {
  // Text, not a function: the TypeScript loader would wrap a function in helpers the page lacks.
  const base64 = (await page.evaluate(`(async () => {
    const canvas = document.createElement("canvas");
    canvas.width = 320;
    canvas.height = 240;
    const ctx = canvas.getContext("2d");
    const recorder = new MediaRecorder(canvas.captureStream(30), { mimeType: "video/webm" });
    const chunks = [];
    recorder.ondataavailable = (e) => chunks.push(e.data);
    const stopped = new Promise((done) => { recorder.onstop = done; });
    recorder.start(100);
    const start = performance.now();
    await new Promise((done) => {
      const draw = () => {
        const t = performance.now() - start;
        ctx.fillStyle = "hsl(" + ((t / 10) % 360) + " 70% 50%)";
        ctx.fillRect(0, 0, 320, 240);
        ctx.fillStyle = "#fff";
        ctx.fillRect((t / 5) % 320, 80, 40, 40);
        if (t < 2000) requestAnimationFrame(draw); else done();
      };
      draw();
    });
    recorder.stop();
    await stopped;
    const bytes = new Uint8Array(await new Blob(chunks, { type: "video/webm" }).arrayBuffer());
    let text = "";
    for (const b of bytes) text += String.fromCharCode(b);
    return btoa(text);
  })()`)) as string;
  return Buffer.from(base64, "base64");
}

/** A step that has not ended in three minutes has hung: it fails, and the run goes on. */
function bounded<T>(work: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error("the step took over 3 minutes")), 180_000);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

async function main(): Promise<void> {
  const pressure =
    process.argv.includes("--memory-pressure") || process.env.SOAK_MEMORY_PRESSURE === "1";
  if (pressure && !process.env.SOAK_MEMINFO) {
    runInPrivateMemInfo();
    return;
  }
  const memory = pressure ? new MemoryShown(process.env.SOAK_MEMINFO as string) : null;
  memory?.normal();
  const executablePath = chromiumOrSkip("soak");
  if (!executablePath) return;
  const minutes = minutesWanted();
  const backend = await backendWithApp(appDir);
  const site = await serveStatic(appDir);
  const browser = await launchChromium(executablePath, [
    "--use-fake-device-for-media-stream",
    "--use-fake-ui-for-media-stream",
  ]);
  const dev = (path: string, body: unknown) =>
    fetch(`${backend.url}/__dev/${path}`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body),
    });
  // A long history to backfill, beside the seeded chats.
  await dev("dm/bulk", { conversationId: "80001", count: 3000, prefix: "history" });

  const failures: Failure[] = [];
  const countKeys = ["writes", "failedWrites", "retriedWrites", "reopens", "rebuilds"] as const;
  const totals = { writes: 0, failedWrites: 0, retriedWrites: 0, reopens: 0, rebuilds: 0 };
  let lastStats: WorkerStats | null = null;
  let lastError: string | null = null;
  const sample = async () => {
    const w = searchWorker as Worker | null;
    const stats = (await w?.evaluate("globalThis.dmSearchStats ?? null").catch(() => null)) as
      | WorkerStats
      | null
      | undefined;
    if (stats && w === searchWorker) {
      lastStats = stats;
      if (stats.lastError) lastError = stats.lastError;
    }
  };
  const consoleErrors = new Map<string, number>();
  let searchWorker: Worker | null = null;
  const started = Date.now();
  let round = 0;
  let checks = 0;
  let found = 0;
  let sent = 0;
  let reloads = 0;
  let signIns = 1;
  /** Loads that found the session gone, with no sign-out asked for. */
  let signedOut = 0;
  let shots = 0;
  let current: Page | null = null;
  const fail = (step: string, error: unknown) => {
    const lines = String((error as Error)?.message ?? error).split("\n");
    const waiting = lines.find((l) => l.includes("waiting for"))?.trim();
    const message = [lines[0], waiting].filter(Boolean).join(" ").slice(0, 300);
    if (shots < 12 && current) {
      shots++;
      void current
        .screenshot({ path: `/tmp/dovrin-soak-${round}-${step.replace(/\W+/g, "_")}.png` })
        .catch(() => {});
    }
    failures.push({ at: Date.now() - started, round, step, message });
    console.log(`  ✗ round ${round} ${step}: ${message}`);
  };

  try {
    const context = await phoneContext(browser, { permissions: ["camera", "microphone"] });
    const page = await context.newPage();
    current = page;
    page.setDefaultTimeout(15_000);
    const watch = (p: Page) => {
      p.on("worker", (w) => {
        if (!w.url().includes("dm_search_worker")) return;
        // A reload starts a new worker with its own counts: the old one's are kept.
        if (lastStats) for (const k of countKeys) totals[k] += lastStats[k];
        lastStats = null;
        searchWorker = w;
      });
      p.on("console", (m) => {
        if (m.type() !== "error" && m.type() !== "warning") return;
        const text = m.text();
        if (!/sqlite|SAH|write\(\)|IOERR|dm-search|opfs/i.test(text)) return;
        const short = text.slice(0, 160);
        consoleErrors.set(short, (consoleErrors.get(short) ?? 0) + 1);
      });
    };
    watch(page);
    await page.goto(site.origin);
    const video = await recordedVideo(page);
    await signIn(page);

    const tab = (slot: number) => page.locator(key(`app_tab_bar_slot_${slot}`)).tap();
    /** After a load: past the splash, onto the shell. */
    const landed = async () => {
      const shell = page.locator(key("app_shell"));
      const splash = page.locator(key("splash_skip_button"));
      await shell.or(splash).first().waitFor({ timeout: 30_000 });
      if (await splash.isVisible().catch(() => false)) await splash.tap().catch(() => {});
      const bar = page.locator(key("app_tab_bar_slot_3"));
      const signInForm = page
        .locator(key("auth_expanded"))
        .or(page.locator(key("auth_open_code_form")));
      await bar.or(signInForm).first().waitFor({ timeout: 30_000 });
      if (!(await bar.isVisible().catch(() => false))) {
        // The session did not survive: noted, and signed in again so the run goes on.
        signedOut++;
        fail("landed signed out", new Error("the app opened on its sign-in screen"));
        await signIn(page, { skipSplash: false });
        signIns++;
        await bar.waitFor({ timeout: 30_000 });
      }
    };
    const home = async () => {
      await page.goto(site.origin);
      await landed();
    };
    const step = async (name: string, body: () => Promise<void>) => {
      try {
        await bounded(body());
      } catch (error) {
        fail(name, error);
        await home().catch((e) => fail(`${name} (recovery)`, e));
      }
    };
    const scrollMain = async () => {
      const list = await page.evaluate(`(() => {
        const all = [...document.querySelectorAll("[data-key]")].filter((el) => {
          const s = getComputedStyle(el);
          return (s.overflowY === "auto" || s.overflowY === "scroll") && el.scrollHeight > el.clientHeight + 50 && el.getBoundingClientRect().height > 300;
        });
        return all.length > 0 ? all[all.length - 1].getAttribute("data-key") : null;
      })()`);
      // A feed that keeps loading would scroll on for ever: a few screens each way.
      let down = 0;
      let up = 0;
      if (typeof list === "string")
        await gestureScroll(page, key(list), {
          speed: 4000,
          until: async () => ++down > 12,
          backUntil: async () => ++up > 12,
        });
    };
    /** Back to the tab bar through the app's own back navigation; a reload if that fails. */
    const toShell = async () => {
      const bar = page.locator(key("app_tab_bar_slot_3"));
      for (let i = 0; i < 6; i++) {
        if (await bar.isVisible().catch(() => false)) return;
        await page.goBack({ timeout: 5000 }).catch(() => {});
        await bar.waitFor({ timeout: 2000 }).catch(() => {});
      }
      if (!(await bar.isVisible().catch(() => false))) await home();
    };
    const searchField = () => page.locator(key("dm-search-field")).filter({ visible: true }).last();
    const openSearch = async () => {
      await toShell();
      await tab(3);
      await page.locator(key("dm-search-entry")).tap();
      await searchField().waitFor();
    };
    const openJunChat = async () => {
      await openSearch();
      await searchField().fill("Jun");
      await page.locator(key("dm_search_chat_80001")).tap();
      await page.locator(key("dm_chat_screen")).waitFor();
      const prompt = page.locator("[data-route='push_prompt']");
      if (await prompt.isVisible().catch(() => false))
        await prompt.locator(key("push_prompt_later")).tap();
    };
    /** Rounds run short of memory, and the messages sent in them, searched for once it is back. */
    let shortRounds = 0;
    let refusedShown = 0;
    let recovered = 0;
    const sentWhileShort: string[] = [];
    let short = false;
    /** Sends one message in Jun's chat, then searches for it: the check of every round. */
    const sendAndFind = async () => {
      const token = `soak${round}q${Math.random().toString(36).slice(2, 8)}`;
      await openJunChat();
      await page
        .locator(key("dm_composer_text_field"))
        .fill(`round ${round} ${token} on the shelf`);
      await page.locator(key("dm_composer_send")).tap();
      sent++;
      await page
        .locator("[data-key^='dm_message_']")
        .filter({ hasText: token })
        .first()
        .waitFor({ timeout: 20_000 });
      await page.locator(key("dm_chat_back")).tap();
      const field = searchField();
      await field.waitFor();
      checks++;
      await field.fill(token);
      if (short) {
        // Writes into room a file already holds still go through; one that needs more is
        // refused. Either the message is found, or search says storage is full.
        const hit = page.locator(key("dm-search-results")).filter({ hasText: token }).last();
        const full = page.locator(key("dm-search-storage-full")).last();
        await hit.or(full).waitFor({ timeout: 20_000 });
        if (await hit.isVisible().catch(() => false)) {
          found++;
          return;
        }
        sentWhileShort.push(token);
        refusedShown++;
        return;
      }
      await expectFound(token, 20_000);
      found++;
    };
    const expectFound = async (token: string, timeout: number) => {
      try {
        await page
          .locator(key("dm-search-results"))
          .filter({ hasText: token })
          .last()
          .waitFor({ timeout });
      } catch {
        const shown = await page
          .locator("[data-route], [data-key^='dm-search']")
          .last()
          .textContent()
          .catch(() => "");
        throw new Error(
          `sent message "${token}" not found by search; shown: ${shown?.slice(0, 160)}`,
        );
      }
    };
    /**
     * Memory is back: what was not kept meanwhile is found without a reload or a new sign-in,
     * once the index has tried again (within its longest wait, two minutes). The query is typed
     * again every 10 s, as results already shown are not redone when the index changes.
     */
    const findSentWhileShort = async () => {
      const back = Date.now();
      while (sentWhileShort.length > 0) {
        const token = sentWhileShort[0] as string;
        await openSearch();
        for (;;) {
          await searchField().fill("");
          await searchField().fill(token);
          try {
            await expectFound(token, 10_000);
            break;
          } catch (error) {
            if (Date.now() - back > 170_000) throw error;
          }
        }
        sentWhileShort.shift();
        recovered++;
      }
      console.log(
        `  found what was not kept ${((Date.now() - back) / 1000).toFixed(0)} s after memory was back`,
      );
    };

    const deadline = started + minutes * 60_000;
    while (Date.now() < deadline) {
      round++;
      short = memory !== null && round % 4 === 2;
      if (short) {
        shortRounds++;
        memory?.short();
      }
      console.log(
        `round ${round} at ${((Date.now() - started) / 60_000).toFixed(1)} min${short ? " (short of memory)" : ""}`,
      );
      if (short) {
        // A burst of long messages in Jun's chat: the index's file must grow to keep them,
        // and growing is what the browser refuses while memory is short.
        for (let i = 0; i < 40; i++) {
          const words = Array.from({ length: 200 }, () => Math.random().toString(36).slice(2, 9));
          await dev("dm/peer", {
            userId: jun,
            action: "send",
            conversationId: "80001",
            text: `burst ${round}-${i} ${words.join(" ")}`,
          }).catch((e) => fail("peer burst", e));
        }
      }
      // Others write: new chats and messages arriving over the socket.
      for (let i = 0; i < 3; i++) {
        const peer = `18450000000000000${String(2 + ((round * 3 + i) % 28)).padStart(2, "0")}`;
        await dev("dm/peer", {
          userId: peer,
          action: "send",
          ...(peer === jun ? { conversationId: "80001" } : { recipientId: mika }),
          text: `peer ${peer.slice(-2)} round ${round} about the blind box ${"x".repeat(round % 7)}`,
        }).catch((e) => fail("peer send", e));
      }
      await step("feed", async () => {
        await toShell();
        await tab(0);
        await scrollMain();
      });
      await step("catalogue and marks", async () => {
        await toShell();
        await tab(1);
        await page
          .locator("[data-key='series_wall_ip'] [data-key^='series_wall_tile_ip_']")
          .nth(round % 4)
          .tap();
        await page.locator("[data-key^='ip_detail_catalogue_series_']").first().tap();
        const tile = page.locator("[data-key^='collection_grid_item_']").nth(round % 3);
        await tile.locator("img").first().tap();
        await page.locator(key("item_detail_mark_wanted")).tap();
        await page.locator(key("item_detail_mark_owned")).tap();
        await scrollMain();
      });
      await step("explore and comment", async () => {
        await toShell();
        await tab(0);
        const post = page
          .locator(`${key("discoverFeedGrid")} [data-key^='feedCard:p:']`)
          .nth(round % 6);
        await post.tap({ timeout: 8000 });
        const detail = page.locator(key("post_detail"));
        await detail.waitFor();
        await detail.locator(key("comment_input")).click();
        await detail.locator(key("comment_input")).fill(`nice one ${round}`);
        await detail.locator(key("comment_send_button")).tap();
        await scrollMain();
      });
      await bounded(sendAndFind()).catch((e) => fail("send and find", e));
      if (round % 2 === 1) {
        await step("photo post", async () => {
          await toShell();
          await tab(2);
          await page.locator(key("post_library_picker")).waitFor();
          const chooser = page.waitForEvent("filechooser");
          await page.locator(key("post-pick-grant")).tap();
          await (await chooser).setFiles(
            [0, 1].map((i) => ({
              name: `soak-${round}-${i}.png`,
              mimeType: "image/png",
              buffer: photo(round * 2 + i),
            })),
          );
          await page.locator(key("post-pick-next")).tap();
          await page.locator(key("hotspot-editor-next")).last().tap();
          const publish = page.locator(key("publish_screen"));
          await publish.locator(key("publish-title")).fill(`Shelf ${round}`);
          await publish.locator(key("publish-submit")).tap();
          await page.getByText("Published").first().waitFor({ timeout: 30_000 });
        });
      } else {
        await step("video post", async () => {
          await toShell();
          await tab(2);
          await page.locator(key("post_library_picker")).waitFor();
          const chooser = page.waitForEvent("filechooser");
          await page.locator(key("post-pick-grant")).tap();
          await (await chooser).setFiles([
            { name: `soak-${round}.webm`, mimeType: "video/webm", buffer: video },
          ]);
          await page.locator(key("post-pick-next")).tap();
          await page.locator(key("video_trim_screen")).waitFor({ timeout: 30_000 });
          await page.locator(key("dm_video_trim_done")).tap();
          await page.locator(key("video_cover_screen")).waitFor({ timeout: 30_000 });
          await page.locator(key("video_cover_next")).tap();
          const publish = page.locator(key("publish_screen"));
          await publish.waitFor({ timeout: 90_000 });
          await publish.locator(key("publish-title")).fill(`Unboxing ${round}`);
          await publish.locator(key("publish-submit")).tap();
          await page.getByText("Published").first().waitFor({ timeout: 60_000 });
        });
      }
      await bounded(sendAndFind()).catch((e) => fail("send and find", e));
      await step("camera", async () => {
        await toShell();
        await tab(2);
        await page.locator(key("post-pick-camera")).tap();
        await page.locator(key("post_camera_page")).waitFor();
        const shutter = page.locator(key("post-camera-shutter"));
        await shutter.waitFor();
        for (let i = 0; i < 100 && !(await shutter.isEnabled()); i++)
          await new Promise((done) => setTimeout(done, 200));
        if (round % 2 === 0) {
          // A short clip: the recording goes through the app's temporary files.
          await page.locator(key("post-camera-mode-video")).tap();
          await shutter.tap();
          await page
            .locator(key("post-camera-elapsed"))
            .filter({ hasText: "0:02" })
            .waitFor({ timeout: 20_000 });
        }
        await shutter.tap();
        await page.locator(key("post_camera_page")).waitFor({ state: "detached" });
      });
      await step("chats", async () => {
        await openSearch();
        await searchField().fill("peer");
        const chats = page.locator(
          "[data-key^='dm_search_chat_'], [data-key^='dm_search_result_']",
        );
        await chats.first().waitFor({ timeout: 15_000 });
        await chats.nth(round % Math.max(1, await chats.count())).tap();
        await page.locator(key("dm_chat_screen")).waitFor();
        await page.locator(key("dm_composer_text_field")).fill(`reply ${round} to you`);
        await page.locator(key("dm_composer_send")).tap();
        sent++;
        await scrollMain();
      });
      await bounded(sendAndFind()).catch((e) => fail("send and find", e));
      await sample();
      if (short) {
        memory?.normal();
        short = false;
        await bounded(findSentWhileShort()).catch((e) => fail("found once memory was back", e));
      }
      if (round % 3 === 0) {
        await step("reload", async () => {
          await page.reload();
          await landed();
          reloads++;
        });
      }
      if (round % 5 === 0) {
        await step("sign out and in", async () => {
          await toShell();
          await tab(4);
          await page.locator(key("mine_settings")).tap();
          await page.locator(key("settings_account_login")).tap();
          await page.locator(key("account_login_log_out")).tap();
          await page.getByRole("alertdialog").locator(key("dialog_confirm")).tap();
          await page.goto(site.origin);
          await signIn(page);
          signIns++;
        });
        await bounded(sendAndFind()).catch((e) => fail("send and find", e));
      }
    }

    await sample();
    const stats = { ...totals, lastError };
    if (lastStats) for (const k of countKeys) stats[k] += (lastStats as WorkerStats)[k];
    const storage = (await page.evaluate(`(async () => {
      const e = await navigator.storage.estimate();
      let index = 0;
      try {
        const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle("dm_search");
        const opaque = await dir.getDirectoryHandle(".opaque");
        for await (const [, h] of opaque.entries()) index += (await h.getFile()).size;
      } catch (error) { index = -1; }
      return { usage: e.usage, quota: e.quota, index };
    })()`)) as { usage: number; quota: number; index: number };

    const lengthMin = (Date.now() - started) / 60_000;
    console.log("\nsoak report");
    console.log(`  length: ${lengthMin.toFixed(1)} min, ${round} rounds`);
    console.log(
      `  messages sent from the app: ${sent}; reloads ${reloads}; sign-ins ${signIns}; loads that found the session gone ${signedOut}`,
    );
    console.log(`  search checks: ${checks}, found ${found}`);
    if (memory)
      console.log(
        `  rounds short of memory: ${shortRounds}; messages not kept then, with storage full shown: ${refusedShown}; found once memory was back: ${recovered}`,
      );
    console.log(
      `  index writes: ${stats.writes}, failed ${stats.failedWrites}, retried after an I/O error ${stats.retriedWrites}, reopens ${stats.reopens}, rebuilds ${stats.rebuilds}${stats.lastError ? `, last error: ${stats.lastError}` : ""}`,
    );
    console.log(
      `  index files: ${(storage.index / 1024 / 1024).toFixed(2)} MB (pool of the search worker); origin usage ${(storage.usage / 1024 / 1024).toFixed(1)} MB of ${(storage.quota / 1024 ** 3).toFixed(1)} GB`,
    );
    const searchFailures = failures.filter((f) => f.step === "send and find");
    console.log(
      `  failed search checks: ${searchFailures.length}; other step failures: ${failures.length - searchFailures.length}`,
    );
    for (const f of failures)
      console.log(
        `    ${(f.at / 60_000).toFixed(1)} min, round ${f.round}, ${f.step}: ${f.message}`,
      );
    if (consoleErrors.size > 0) {
      console.log("  storage errors in the console:");
      for (const [text, n] of consoleErrors) console.log(`    ${n} × ${text}`);
    }
    await context.close();
  } finally {
    await browser.close();
    await site.close();
    await backend.close();
  }
}

await main();
