// `npm start`: the development backend and the app's dev server, pointed at each other.
import { spawn } from "node:child_process";
import { ports } from "./ports.mjs";

const backendUrl = `http://127.0.0.1:${ports.backend}`;
const children = [];

function start(name, command, args, env = {}) {
  const child = spawn(command, args, { stdio: "inherit", env: { ...process.env, ...env } });
  child.on("exit", (code) => {
    console.log(`[${name}] exited with ${code}`);
    shutdown(code ?? 0);
  });
  children.push(child);
}

function shutdown(code) {
  for (const child of children) if (child.exitCode === null) child.kill("SIGTERM");
  process.exit(code);
}
process.on("SIGINT", () => shutdown(0));
process.on("SIGTERM", () => shutdown(0));

start("dev-backend", "node", [
  "--import",
  "tsx",
  "tools/dev-backend/main.ts",
  "--port",
  String(ports.backend),
]);
start("app", "npx", ["vite", "--port", String(ports.app), "--strictPort"], {
  VITE_DEV_BACKEND_URL: backendUrl,
});
setTimeout(() => {
  console.log(
    `\nDovrin is running at http://127.0.0.1:${ports.app}/ (backend ${backendUrl}).\n` +
      "Open it in a phone-sized window: Chromium's device toolbar (Ctrl+Shift+M) at 412 × 915, or\n" +
      `  chromium --app=http://127.0.0.1:${ports.app}/ --window-size=412,915\n`,
  );
}, 1500);
