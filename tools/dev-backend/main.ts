// Starts the development backend on loopback: `--port N` or DOVRIN_BACKEND_PORT.
import { startDevBackend } from "./server.ts";

const portFlag = process.argv.indexOf("--port");
const port = Number(
  portFlag >= 0 ? process.argv[portFlag + 1] : (process.env.DOVRIN_BACKEND_PORT ?? 8787),
);
const backend = await startDevBackend({
  port,
  log: (line) => console.log(`[dev-backend] ${line}`),
});
console.log(`[dev-backend] listening on ${backend.url}`);
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    void backend.close().then(() => process.exit(0));
  });
}
