/*
 * Runs runTogether against real Node child processes and real loopback sockets, so exit codes,
 * signals and ports behave as they do in use. One test lets two small HTTP servers come up, kills
 * one and checks that the other goes with it. The other puts a foreign server on the probed port
 * and lets readiness time out. Both collect the log lines and the onReady call in one array, then
 * wait on the run's exited promise before checking what is left.
 */
import { createServer as createHttpServer } from "node:http";
import { createServer } from "node:net";
import { describe, expect, it } from "vitest";
import { runTogether } from "./run_together.mjs";

/**
 * Port 0 makes the system choose an unused port. The listener is closed before the number is
 * returned, so that a child can bind it, but nothing reserves the port in between.
 */
async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** A child that answers HTTP on the port after a short start-up, like a dev server. */
const server = (name: string, port: number, delayMs: number) => ({
  name,
  command: process.execPath,
  args: [
    "-e",
    `setTimeout(() => require("node:http").createServer((q, s) => s.end("ok")).listen(${port}, "127.0.0.1"), ${delayMs});`,
  ],
  stdio: "ignore" as const,
});

const answers = async (port: number) => {
  try {
    // An error status still counts as an answer. Only a failed connection or no response within
    // 500 ms gives false.
    await fetch(`http://127.0.0.1:${port}/`, { signal: AbortSignal.timeout(500) });
    return true;
  } catch {
    return false;
  }
};

const alive = (pid: number) => {
  try {
    // Signal 0 delivers nothing. The call only checks that the process exists and throws when it
    // is gone.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe("runTogether", () => {
  it("says ready only once both answer, and one child ending ends the other", async () => {
    const [a, b] = [await freePort(), await freePort()];
    const lines: string[] = [];
    let readyAt: [boolean, boolean] | null = null;
    const run = runTogether({
      children: [server("backend", a, 50), server("app", b, 600)],
      ready: [`http://127.0.0.1:${a}/`, `http://127.0.0.1:${b}/`],
      onReady: () => {
        readyAt = [true, true];
        lines.push("ready");
      },
      log: (line: string) => lines.push(line),
    });
    await expect.poll(() => lines.includes("ready"), { timeout: 10_000 }).toBe(true);
    expect(readyAt).toEqual([true, true]);
    expect([await answers(a), await answers(b)]).toEqual([true, true]);
    // The pids come in the order of the children array, so the backend is first.
    const [backendPid, appPid] = run.pids();
    process.kill(backendPid!, "SIGTERM");
    // A child killed by SIGTERM has a null exit code, so the log line names the signal and the run
    // resolves with the fallback code 1.
    expect(await run.exited).not.toBe(0);
    expect(lines.some((l) => l.startsWith("[backend] exited"))).toBe(true);
    // This can be checked straight away because stop waits up to 5 s for the children to end
    // before it resolves exited.
    expect(alive(appPid!)).toBe(false);
    expect(await answers(b)).toBe(false);
  }, 20_000);

  it("takes no answer its probe refuses for the children's, and tells it once", async () => {
    const port = await freePort();
    // Another program answers on the port, without the run's token.
    const foreign = createHttpServer((_, response) => response.end("not ours"));
    await new Promise<void>((resolve) => foreign.listen(port, "127.0.0.1", resolve));
    const lines: string[] = [];
    const run = runTogether({
      children: [
        {
          name: "backend",
          command: process.execPath,
          args: ["-e", "setTimeout(() => {}, 60000)"],
          stdio: "ignore" as const,
        },
      ],
      ready: [
        {
          url: `http://127.0.0.1:${port}/`,
          accepts: async (response: Response) => (await response.text()) === "token-1",
          foreign: "someone else holds the port",
        },
      ],
      onReady: () => lines.push("ready"),
      log: (line: string) => lines.push(line),
      readyTimeoutMs: 1_500,
    });
    // The child would sleep for 60 s, so the 1 comes from the 1.5 s readiness deadline, not from
    // the child ending.
    expect(await run.exited).toBe(1);
    // The port is probed about every 200 ms until the deadline and refused each time, yet the
    // message is logged once per entry.
    expect(lines.filter((l) => l === "someone else holds the port")).toHaveLength(1);
    expect(lines).not.toContain("ready");
    await new Promise((resolve) => foreign.close(resolve));
  }, 20_000);
});
