/*
 * Runs a screen state built on the CancelOnDispose mixin against a loopback server, with one read
 * and one write in flight when the screen is disposed. The read must end as cancelled, while the
 * write, which was not given the token, still returns its answer.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CancelOnDispose, ScreenState } from "./cancel_on_dispose";
import { json, LoopbackServer } from "./testing/loopback_server";
import { nodeApiClient } from "./testing/node_api_client";
import { TransportError } from "./transport_error";

let server: LoopbackServer;
beforeAll(async () => {
  server = await LoopbackServer.start();
});
afterAll(() => server.close());

class ListenerStep extends ScreenState {
  readonly steps: string[] = [];
  override dispose(): void {
    this.steps.push("listeners");
    super.dispose();
  }
}

/**
 * The mixin sits between this class and ListenerStep, so super.dispose() passes through it before
 * reaching the listeners step.
 */
class SeriesScreenState extends CancelOnDispose(ListenerStep) {
  override dispose(): void {
    this.steps.push("own");
    super.dispose();
  }
}

describe("CancelOnDispose", () => {
  it("aborts the screen's reads when it is disposed, and leaves its writes alone", async () => {
    const client = nodeApiClient(server.baseUrl);
    let releaseWrite: () => void = () => {};
    const writeHeld = new Promise<void>((resolve) => {
      releaseWrite = resolve;
    });
    // A GET gets no answer here, so the read can settle only through cancellation.
    server.handler = async (req, res) => {
      if (req.method === "POST") {
        await writeHeld;
        json(res, 200, { ok: true });
      }
    };
    const state = new SeriesScreenState();
    // Catching at once turns the rejection into a value, so it is never left unhandled.
    const read = client
      .getJson("v2/series/1", { cancel: state.cancelToken })
      .catch((e: unknown) => e);
    const write = client.postJson("v2/collections/1/owned", {});
    // Both requests must have reached the server first, or the dispose would not be testing calls
    // in flight.
    await expect.poll(() => server.received.length).toBe(2);
    state.dispose();
    // A second dispose must not throw or change the reason; both runs still walk the whole chain,
    // hence four steps.
    state.dispose();
    const error = (await read) as TransportError;
    expect(error).toBeInstanceOf(TransportError);
    expect([error.kind, state.cancelToken.reason]).toEqual(["cancelled", "screen disposed"]);
    releaseWrite();
    expect(await write).toEqual({ ok: true });
    expect(state.steps).toEqual(["own", "listeners", "own", "listeners"]);
  });
});
