/*
 * Starts one backend on a free port and checks over real HTTP where it listens and how it answers
 * a health check and an unknown path.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type DevBackend, startDevBackend } from "./server.ts";

describe("dev backend frame", () => {
  let backend: DevBackend;
  beforeAll(async () => {
    backend = await startDevBackend();
  });
  afterAll(() => backend.close());

  it("binds to loopback and answers the health path", async () => {
    expect(backend.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const res = await fetch(`${backend.url}/__dev/health`);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ ok: true });
  });

  it("answers an unknown path with the error envelope", async () => {
    // No token is sent, yet the answer is 404 and not 401, because route lookup comes before the
    // sign-in check.
    const res = await fetch(`${backend.url}/v2/nothing/here`);
    expect(res.status).toBe(404);
    expect(res.headers.get("x-dovrin-error")).toBe("not_found");
    expect(await res.json()).toEqual({ code: "NOT_FOUND", message: "No such path", details: {} });
  });
});
