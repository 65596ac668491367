// `npm start`: the development backend and the app's dev server, pointed at each other. Either
// one ending ends the other, so no dev server is left holding its port.
//
// The ready message is printed only when both answer as the children started here: each gets a
// token of this run, the backend echoes it from its health path and the dev server in a header.
// Another program holding a port would otherwise answer the probe in their place.
import { randomUUID } from "node:crypto";
import { createServer } from "node:net";
import { ports } from "./ports.mjs";
import { runTogether } from "./run_together.mjs";

const backendUrl = `http://127.0.0.1:${ports.backend}`;
const appUrl = `http://127.0.0.1:${ports.app}/`;
const token = randomUUID();

/** Whether the port can be bound on loopback now (the children bind it a moment later). */
function portFree(port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once("error", () => resolve(false));
    probe.listen(port, "127.0.0.1", () => probe.close(() => resolve(true)));
  });
}

const inUse = (port, setting) =>
  `Port ${port} is in use by another program, so Dovrin cannot start its ${
    setting === "DOVRIN_BACKEND_PORT" ? "development backend" : "app's dev server"
  } there.\nStop that program, or choose another port: ${setting}=<port> npm start ` +
  "(DOVRIN_BACKEND_PORT sets the backend's, DOVRIN_APP_PORT the app's).";

if (ports.backend === ports.app) {
  console.error(
    `DOVRIN_BACKEND_PORT and DOVRIN_APP_PORT are both ${ports.app}: give them different ports.`,
  );
  process.exit(1);
}
for (const [port, setting] of [
  [ports.backend, "DOVRIN_BACKEND_PORT"],
  [ports.app, "DOVRIN_APP_PORT"],
]) {
  if (!(await portFree(port))) {
    console.error(inUse(port, setting));
    process.exit(1);
  }
}

const run = runTogether({
  children: [
    {
      name: "dev-backend",
      command: "node",
      args: ["--import", "tsx", "tools/dev-backend/main.ts", "--port", String(ports.backend)],
      env: { DOVRIN_START_TOKEN: token },
    },
    {
      name: "app",
      command: "npx",
      args: ["vite", "--port", String(ports.app), "--strictPort"],
      // The test flavour: developer tools, and a loopback backend is allowed.
      env: {
        VITE_BUILD_FLAVOR: "test",
        VITE_DEV_BACKEND_URL: backendUrl,
        DOVRIN_START_TOKEN: token,
      },
    },
  ],
  ready: [
    {
      url: `${backendUrl}/__dev/health`,
      accepts: async (response) => {
        const body = await response.json().catch(() => null);
        return body?.startToken === token;
      },
      foreign: inUse(ports.backend, "DOVRIN_BACKEND_PORT"),
    },
    {
      url: appUrl,
      accepts: (response) => response.headers.get("x-dovrin-start-token") === token,
      foreign: inUse(ports.app, "DOVRIN_APP_PORT"),
    },
  ],
  onReady: () =>
    console.log(
      `\nDovrin is running at ${appUrl} (backend ${backendUrl}).\n` +
        "Open it in a phone-sized window: Chromium's device toolbar (Ctrl+Shift+M) at 412 × 915, or\n" +
        `  chromium --app=${appUrl} --window-size=412,915\n`,
    ),
});

process.on("SIGINT", () => void run.stop());
process.on("SIGTERM", () => void run.stop());
process.exitCode = await run.exited;
process.exit();
