/*
 * Calls the development backend from inside a page of the app's origin, so the browser's own rules
 * on cross-origin requests, media and sockets apply. Values gathered in the page are returned as
 * plain data and compared in the test.
 */
import { expect, test } from "@playwright/test";
import { ports } from "../tools/ports.mjs";

// The development backend as the browser meets it: from the app's origin, with preflighted
// headers, pictures decoded by the browser and the realtime socket without custom headers.
const backend = `http://127.0.0.1:${ports.e2eBackend}`;

// Resets the backend's state before each test, so no test depends on what another one left behind.
test.beforeEach(async ({ request }) => {
  await request.post(`${backend}/__dev/reset`);
});

test("the app's origin signs in, reads with its headers, decodes pictures and opens the socket", async ({
  page,
}) => {
  await page.goto("/");
  const result = await page.evaluate(async (base) => {
    // The JSON content type and the custom headers make the browser send a preflight, which the
    // backend must answer before the POST goes out.
    const post = (path: string, body: unknown) =>
      fetch(`${base}/${path}`, {
        method: "POST",
        headers: {
          "content-type": "application/json",
          "x-dovrin-locale": "ja",
          "x-dovrin-client": "0.1.0+1",
        },
        body: JSON.stringify(body),
      });
    const identifier = { type: "email", address: "mika@dovrin.test" };
    await post("v2/auth/code", { identifier });
    const session = await (
      await post("v2/auth/session", { identifier, code: "246810", deviceId: "e2e" })
    ).json();
    const vocab = await (
      await fetch(`${base}/v2/vocab`, {
        headers: { "x-dovrin-locale": "ja", authorization: `Bearer ${session.accessToken}` },
      })
    ).json();
    // The token is meant to be refused. Reading the error header afterwards works only if the
    // backend exposes it to other origins; otherwise get() returns null.
    const failed = await fetch(`${base}/v2/users/me`, {
      headers: { authorization: "Bearer stale" },
    });
    const image = new Image();
    image.src = `${base}/media/items/400001-1.png`;
    // Rejects if the data is no valid picture, so a broken file fails here and not at the width
    // check.
    await image.decode();
    const video = document.createElement("video");
    video.muted = true;
    video.src = `${base}/media/clips/m1.mp4`;
    await new Promise((resolve, reject) => {
      video.onloadeddata = resolve;
      video.onerror = () => reject(new Error(`video: ${video.error?.message}`));
    });
    const voice = new Audio(`${base}/media/voice/m1.wav`);
    await new Promise((resolve, reject) => {
      voice.onloadedmetadata = resolve;
      voice.onerror = () => reject(new Error("voice failed"));
    });
    // The browser's WebSocket constructor takes no headers, so the token travels in the list of
    // subprotocols. The ping waits for onopen, since send() throws while the socket is still
    // connecting.
    const pong = await new Promise<string>((resolve, reject) => {
      const socket = new WebSocket(`${base.replace("http", "ws")}/v2/realtime`, [
        "bearer",
        session.accessToken,
      ]);
      socket.onopen = () => socket.send(JSON.stringify({ type: "ping" }));
      socket.onmessage = (event) => {
        resolve(String(event.data));
        socket.close();
      };
      socket.onerror = () => reject(new Error("socket failed"));
    });
    return {
      secret: vocab.levels.find((l: { code: string }) => l.code === "secret")?.name,
      status: failed.status,
      reason: failed.headers.get("x-dovrin-error"),
      width: image.naturalWidth,
      video: [video.videoWidth, video.videoHeight, video.duration],
      voiceSeconds: voice.duration,
      pong,
    };
  }, backend);
  expect(result).toEqual({
    secret: "シークレット",
    status: 401,
    reason: "unauthenticated",
    width: 320,
    video: [144, 256, 3],
    voiceSeconds: 3,
    pong: '{"type":"pong"}',
  });
});

test("a picture a plain tag loaded first is still read by the app's CORS fetch", async ({
  page,
}) => {
  await page.goto("/");
  const read = await page.evaluate(async (base) => {
    // A path no earlier test of this browser has asked for, so the tag's answer is the cached one.
    const url = `${base}/media/avatars/1845000000000000003.png?first=tag-${Date.now()}`;
    const image = new Image();
    image.src = url;
    await image.decode();
    // Uses the very URL the tag loaded. If the answer cached for the tag lacked the CORS headers,
    // this fetch would be rejected although the picture had been shown.
    const response = await fetch(url, { mode: "cors", credentials: "omit" });
    return { status: response.status, bytes: (await response.arrayBuffer()).byteLength > 0 };
  }, backend);
  expect(read).toEqual({ status: 200, bytes: true });
});
