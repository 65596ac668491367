// `npm start`: the development backend and the app's dev server, pointed at each other. Either
// one ending ends the other, so no dev server is left holding its port.
import { ports } from "./ports.mjs";
import { runTogether } from "./run_together.mjs";

const backendUrl = `http://127.0.0.1:${ports.backend}`;
const appUrl = `http://127.0.0.1:${ports.app}/`;

const run = runTogether({
  children: [
    {
      name: "dev-backend",
      command: "node",
      args: ["--import", "tsx", "tools/dev-backend/main.ts", "--port", String(ports.backend)],
    },
    {
      name: "app",
      command: "npx",
      args: ["vite", "--port", String(ports.app), "--strictPort"],
      // The test flavour: developer tools, and a loopback backend is allowed.
      env: { VITE_BUILD_FLAVOR: "test", VITE_DEV_BACKEND_URL: backendUrl },
    },
  ],
  ready: [`${backendUrl}/__dev/health`, appUrl],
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
