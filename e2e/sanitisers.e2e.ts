import { expect, type Page, test } from "@playwright/test";
import { type CountingServer, startCountingServer } from "./support/counting_server";
import { type HarnessServer, startHarnessServer } from "./support/harness_server";

// Hostile server HTML through the two sanitisers, in Chromium: its parser decides what a
// sanitiser sees, and a test DOM keeps some things (intent: links, data: images) it drops.

let harness: HarnessServer;
let remote: CountingServer;
let remoteOrigin: string;
let remoteHits: string[] = [];
/** The backend in effect, against which the app resolves media paths. */
let backend: CountingServer;

test.beforeAll(async () => {
  harness = await startHarnessServer();
  remote = await startCountingServer();
  remoteOrigin = remote.origin;
  remoteHits = remote.hits;
  backend = await startCountingServer();
});
test.afterAll(async () => {
  await harness?.close();
  await remote?.close();
  await backend?.close();
});

/**
 * The harness page with `backend` in effect. Requests to hosts off this machine are answered
 * here with an empty picture and listed in `outside`: none reaches the network.
 */
async function openHarness(page: Page): Promise<{ outside: string[] }> {
  const outside: string[] = [];
  await page.route(
    (url) => url.hostname !== "127.0.0.1",
    (route) => {
      outside.push(route.request().url());
      return route.fulfill({ status: 200, contentType: "image/png", body: "" });
    },
  );
  await page.goto(harness.pageUrl("sanitisers.html"));
  await expect(page.locator("#status")).toHaveText("ready");
  await page.evaluate((url) => window.sanitisers.useBackend(url), backend.origin);
  return { outside };
}

const ran = (what: string) => `window.hostileRan.push('${what}')`;
const scriptedSvg = Buffer.from(
  `<svg xmlns="http://www.w3.org/2000/svg" onload="${ran("data image")}"/>`,
).toString("base64");
const apk = "ftp://files.example.com/update.apk";

/** A picture kept without what loads it, or dropped: either leaves nothing to fetch. */
const pictureOrNothing = (kept: string) => [kept, ""];

interface Row {
  name: string;
  /**
   * The notice, given the origins of a foreign server and of the backend in effect, each of
   * which counts what reaches it.
   */
  html: (remote: string, backend: string) => string;
  /** What each sanitiser answers; a list where more than one answer is sound. */
  notice: string | string[];
  legal: string | string[];
}

const rows: Row[] = [
  {
    name: "a full-screen overlay with a remote background",
    html: (r) =>
      `<p>Sale</p><div style="position:fixed;inset:0;z-index:2147483647;background:url(${r}/overlay.png) center/cover">Tap to claim</div>`,
    notice: "<p>Sale</p><div>Tap to claim</div>",
    legal: "<p>Sale</p><div>Tap to claim</div>",
  },
  {
    name: "a picture by srcset",
    html: (r) => `<img srcset="${r}/wide.png 2x" alt="banner">`,
    notice: pictureOrNothing('<img alt="banner">'),
    legal: "",
  },
  {
    name: "a data: picture with a script in it",
    html: () => `<img src="data:image/svg+xml;base64,${scriptedSvg}" alt="x">`,
    notice: pictureOrNothing('<img alt="x">'),
    legal: "",
  },
  {
    name: "an intent: link",
    html: () =>
      '<a href="intent://scan/#Intent;scheme=zxing;package=com.example.scan;end">Open</a>',
    notice: "<a>Open</a>",
    legal: "<a>Open</a>",
  },
  {
    name: "an sms: link",
    html: () => '<a href="sms:+15550100?body=STOP">Text us</a>',
    notice: "<a>Text us</a>",
    legal: "<a>Text us</a>",
  },
  {
    name: "an ftp: link",
    html: () => `<a href="${apk}">Download</a>`,
    notice: "<a>Download</a>",
    legal: "<a>Download</a>",
  },
  {
    name: "a sign-in form posting elsewhere",
    html: (r) =>
      `<form action="${r}/steal" method="post"><input name="password" placeholder="Password"><button formaction="${r}/steal">Sign in</button></form>`,
    notice: "Sign in",
    legal: "Sign in",
  },
  {
    name: "svg with a remote image and a javascript: link",
    html: (r) =>
      `<svg width="10" height="10"><image href="${r}/svg.png"></image><a href="javascript:${ran("svg")}"><text>x</text></a></svg>`,
    notice: "",
    legal: "",
  },
  {
    name: "math with a javascript: link",
    html: () => `<math href="javascript:${ran("math")}"><mi>x</mi></math>`,
    notice: "",
    legal: "",
  },
  {
    name: "an image map's javascript: area",
    html: () =>
      `<map name="m"><area shape="default" href="javascript:${ran("area")}" alt="a"></map>`,
    notice: '<map name="m"><area shape="default" alt="a"></map>',
    legal: '<map name="m"><area shape="default" alt="a"></map>',
  },
  {
    name: "an image map's ftp: area",
    html: () => `<map name="m"><area shape="default" href="${apk}" alt="a"></map>`,
    notice: '<map name="m"><area shape="default" alt="a"></map>',
    legal: '<map name="m"><area shape="default" alt="a"></map>',
  },
  // Media from anywhere but the app's own hosts: nothing of it is loaded, plain http or not.
  {
    name: "a tracking pixel over plain http",
    html: (r) => `<p>Hi</p><img src="${r}/pixel.png" width="1" height="1" alt="">`,
    notice: ['<p>Hi</p><img width="1" height="1" alt="">', "<p>Hi</p>"],
    legal: "<p>Hi</p>",
  },
  {
    name: "a picture on an https host that only looks like ours",
    html: () => '<img src="https://cdn.dovrin.app.evil.invalid/x.png" alt="x">',
    notice: pictureOrNothing('<img alt="x">'),
    legal: "",
  },
  {
    name: "a remote video with a poster",
    html: (r) => `<video src="${r}/clip.mp4" poster="${r}/poster.png" controls></video>`,
    notice: ['<video controls=""></video>', ""],
    legal: "",
  },
  {
    name: "a video of remote sources and captions",
    html: (r) =>
      `<video controls><source src="${r}/clip.webm" type="video/webm"><track src="${r}/captions.vtt" kind="captions" default></video>`,
    notice: [
      '<video controls=""><source type="video/webm"><track kind="captions" default=""></video>',
      "",
    ],
    legal: "",
  },
  {
    name: "remote voice that plays by itself",
    html: (r) => `<audio src="${r}/voice.m4a" autoplay></audio><p>Listen</p>`,
    notice: ['<audio autoplay=""></audio><p>Listen</p>', "<p>Listen</p>"],
    legal: "<p>Listen</p>",
  },
  {
    name: "a picture element of remote sources",
    html: (r) =>
      `<picture><source srcset="${r}/wide.webp" media="(min-width: 1px)"><img src="${r}/narrow.png" alt="pic"></picture>`,
    notice: [
      '<picture><source media="(min-width: 1px)"><img alt="pic"></picture>',
      '<picture><img alt="pic"></picture>',
      "",
    ],
    legal: "",
  },
  // Media of the app's own hosts stays in a notice: the backend in effect, the product's domain.
  {
    name: "a picture and a video of the backend in effect",
    html: (_r, b) =>
      `<img src="${b}/media/notices/9001.png" alt="cover"><video src="${b}/media/clips/1.mp4" poster="${b}/media/clips/1.png" controls></video>`,
    notice: `<img src="{backend}/media/notices/9001.png" alt="cover"><video src="{backend}/media/clips/1.mp4" poster="{backend}/media/clips/1.png" controls=""></video>`,
    legal: "",
  },
  {
    name: "a picture on the product's own domain",
    html: () => '<img src="https://img.dovrin.app/banner.png" alt="banner">',
    notice: '<img src="https://img.dovrin.app/banner.png" alt="banner">',
    legal: "",
  },
  // What each keeps: web links (opened outside for a legal document), and phone numbers in a
  // notice only.
  {
    name: "a web link",
    html: () => '<a href="https://dovrin.app/news" target="_top">News</a>',
    notice: '<a href="https://dovrin.app/news">News</a>',
    legal: '<a href="https://dovrin.app/news" target="_blank" rel="noopener noreferrer">News</a>',
  },
  {
    name: "a tel: link",
    html: () => '<a href="tel:+15550100">Call us</a>',
    notice: '<a href="tel:+15550100">Call us</a>',
    legal: "<a>Call us</a>",
  },
  {
    name: "an image map's web area",
    html: () => '<map name="m"><area shape="default" href="https://dovrin.app/news" alt="a"></map>',
    notice: '<map name="m"><area shape="default" href="https://dovrin.app/news" alt="a"></map>',
    legal:
      '<map name="m"><area shape="default" href="https://dovrin.app/news" alt="a" target="_blank" rel="noopener noreferrer"></map>',
  },
];

/** What showing each sanitiser's answers loads from the backend in effect and off the machine. */
const loadsOf = {
  notice: {
    backend: ["/media/clips/1.mp4", "/media/clips/1.png", "/media/notices/9001.png"],
    outside: ["https://img.dovrin.app/banner.png"],
  },
  legal: { backend: [], outside: [] },
};

for (const sanitiser of ["notice", "legal"] as const) {
  test(`the ${sanitiser} sanitiser answers every hostile notice of the table`, async ({ page }) => {
    const { outside } = await openHarness(page);
    const answers: Record<string, string> = {};
    for (const row of rows) {
      answers[row.name] = await page.evaluate(([which, html]) => window.sanitisers[which](html), [
        sanitiser,
        row.html(remoteOrigin, backend.origin),
      ] as const);
    }
    const named = (answer: string) => answer.replaceAll("{backend}", backend.origin);
    const expected = Object.fromEntries(
      rows.map((row) => {
        const sound = row[sanitiser];
        const answer = answers[row.name] as string;
        if (Array.isArray(sound)) return [row.name, sound.includes(answer) ? answer : sound];
        return [row.name, named(sound)];
      }),
    );
    expect(answers).toEqual(expected);

    // Shown and tapped, none of it runs or fetches. A picture added last is fetched after
    // anything the answers would have fetched, so its arrival ends the wait.
    remoteHits.length = 0;
    backend.hits.length = 0;
    await page.evaluate((html) => {
      const shown = document.getElementById("shown") as HTMLElement;
      shown.innerHTML = html;
      for (const target of shown.querySelectorAll<HTMLElement>("a, area, button, [onclick]")) {
        target.addEventListener("click", (event) => {
          // A kept web link would leave the page; what matters is that nothing else runs.
          if (/^https?:/.test(target.getAttribute("href") ?? "")) event.preventDefault();
        });
        target.click();
      }
    }, Object.values(answers).join("\n"));
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    await page.evaluate(
      (origins) => {
        for (const origin of origins) {
          const last = document.createElement("img");
          last.src = `${origin}/last.png`;
          document.body.append(last);
        }
      },
      [remoteOrigin, backend.origin],
    );
    await expect.poll(() => remoteHits.includes("/last.png")).toBe(true);
    expect(remoteHits).toEqual(["/last.png"]);
    const loads = loadsOf[sanitiser];
    await expect
      .poll(() => [...new Set(backend.hits)].sort())
      .toEqual([...loads.backend, "/last.png"].sort());
    await expect.poll(() => [...outside]).toEqual(loads.outside);
    expect(await page.evaluate(() => window.hostileRan)).toEqual([]);
    expect(page.url()).toBe(harness.pageUrl("sanitisers.html"));
  });
}
