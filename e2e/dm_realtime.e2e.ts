import { expect, test } from "@playwright/test";
import { backendUrl, openSignedIn, openSocketsOf } from "./support/app_frame_steps";

const MIKA_ID = "1845000000000000001";

/** How many realtime sockets the backend holds open for mika. */
test.describe("the realtime socket", () => {
  test("connects after sign-in with the token as subprotocol and comes back after a drop", async ({
    page,
  }) => {
    const urls: string[] = [];
    page.on("websocket", (ws) => urls.push(ws.url()));
    await openSignedIn(page);
    await expect.poll(() => openSocketsOf(page, MIKA_ID)).toBe(1);
    // The token travels as a subprotocol, never in the address. The page's socket event can
    // reach the test after the backend has counted the socket.
    await expect.poll(() => urls.length).toBe(1);
    expect(new URL(urls[0] as string).pathname).toBe("/v2/realtime");
    expect(new URL(urls[0] as string).search).toBe("");

    // The backend drops the connection; the app reconnects on its own after its back-off.
    const dropped = await page.request.post(`${backendUrl}__dev/realtime/drop`, {
      data: { userId: MIKA_ID, code: null },
    });
    expect(((await dropped.json()) as { sockets: number }).sockets).toBe(1);
    await expect.poll(() => urls.length, { timeout: 10_000 }).toBe(2);
    await expect.poll(() => openSocketsOf(page, MIKA_ID), { timeout: 10_000 }).toBe(1);
  });
});
