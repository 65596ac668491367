// Runs processes that only make sense together (`npm start`: the backend and the app's dev
// server): the first one to end ends the others, and readiness is told when every URL answers.
import { spawn } from "node:child_process";

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * What answers HTTP at the probe's URL: "none", "foreign" (an answer the probe's `accepts`
 * refuses: another program on the port) or "ours". Without `accepts`, any status is ours.
 */
async function probe({ url, accepts }) {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(1000) });
    if (!accepts) return "ours";
    return (await accepts(response)) ? "ours" : "foreign";
  } catch {
    return "none";
  }
}

/**
 * Starts every child in a process group of its own (so `npx` and what it spawns go together),
 * calls `onReady` once all `ready` URLs answer (and, for a probe with `accepts`, answer as the
 * children would: another program holding the port must not pass for them), and resolves with
 * the exit code after the first child ended and the others were stopped. `stop()` on the
 * result ends them all.
 *
 * @param {{
 *   children: Array<{ name: string, command: string, args: string[], env?: Record<string, string>, stdio?: import("node:child_process").StdioOptions }>,
 *   ready?: Array<string | { url: string, accepts?: (response: Response) => boolean | Promise<boolean>, foreign?: string }>,
 *   onReady?: () => void,
 *   log?: (line: string) => void,
 *   readyTimeoutMs?: number,
 * }} options
 */
export function runTogether({
  children,
  ready = [],
  onReady = () => {},
  log = console.log,
  readyTimeoutMs = 120_000,
}) {
  const running = [];
  let settled = false;
  let resolveExit;
  const exited = new Promise((resolve) => {
    resolveExit = resolve;
  });

  const alive = (child) => child.exitCode === null && child.signalCode === null;
  const signalGroup = (child, signal) => {
    try {
      process.kill(-child.pid, signal);
    } catch {
      // The group is gone already.
    }
  };

  async function stop(code) {
    if (settled) return exited;
    settled = true;
    for (const child of running) signalGroup(child, "SIGTERM");
    const deadline = Date.now() + 5000;
    while (running.some(alive) && Date.now() < deadline) await sleep(50);
    for (const child of running) if (alive(child)) signalGroup(child, "SIGKILL");
    // The children's own children (a dev server under npx) go with their groups.
    for (const child of running) signalGroup(child, "SIGKILL");
    resolveExit(code);
    return exited;
  }

  for (const spec of children) {
    const child = spawn(spec.command, spec.args, {
      // No terminal input: a child in a group of its own would be stopped for reading it.
      stdio: spec.stdio ?? ["ignore", "inherit", "inherit"],
      env: { ...process.env, ...(spec.env ?? {}) },
      detached: true,
    });
    child.on("exit", (code, signal) => {
      if (settled) return;
      log(`[${spec.name}] exited with ${code ?? signal}`);
      void stop(code ?? 1);
    });
    running.push(child);
  }

  void (async () => {
    const deadline = Date.now() + readyTimeoutMs;
    for (const entry of ready) {
      const spec = typeof entry === "string" ? { url: entry } : entry;
      let toldForeign = false;
      for (;;) {
        if (settled) return;
        const answer = await probe(spec);
        if (answer === "ours") break;
        if (answer === "foreign" && !toldForeign) {
          toldForeign = true;
          log(spec.foreign ?? `${spec.url} answers, but not as the started server would`);
        }
        if (Date.now() > deadline) {
          log(`${spec.url} did not answer within ${readyTimeoutMs / 1000} s`);
          void stop(1);
          return;
        }
        await sleep(200);
      }
    }
    if (!settled) onReady();
  })();

  return { exited, stop: () => stop(0), pids: () => running.map((c) => c.pid) };
}
