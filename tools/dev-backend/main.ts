// Starts the development backend on loopback: `--port N` or DOVRIN_BACKEND_PORT.
// DOVRIN_DEV_CODE sets the sign-in code, DOVRIN_DEV_ACCESS_TTL the access-token lifetime in seconds.
import { startDevBackend } from "./server.ts";

/**
 * The flag wins over the environment variable, and 8787 applies when neither is given.
 */
const portFlag = process.argv.indexOf("--port");
const port = Number(
  portFlag >= 0 ? process.argv[portFlag + 1] : (process.env.DOVRIN_BACKEND_PORT ?? 8787),
);
const backend = await startDevBackend({
  port,
  log: (line) => console.log(`[dev-backend] ${line}`),
  ...(process.env.DOVRIN_START_TOKEN ? { startToken: process.env.DOVRIN_START_TOKEN } : {}),
}).catch((error: NodeJS.ErrnoException) => {
  // Only a port already in use gets the short hint and exit code 1; other start-up errors are
  // rethrown with their stack.
  if (error.code !== "EADDRINUSE") throw error;
  console.error(
    `[dev-backend] port ${port} is in use by another program; choose another with --port or DOVRIN_BACKEND_PORT`,
  );
  process.exit(1);
});
console.log(`[dev-backend] listening on ${backend.url}`);
console.log(
  "[dev-backend] seeded accounts: mika@dovrin.test, jun@dovrin.test, … (phone +1 201 555 0101 …); " +
    "any other address or number signs up a new account",
);
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  // Exits only once close has resolved, so the backend can finish its shutdown first.
  process.on(signal, () => {
    void backend.close().then(() => process.exit(0));
  });
}
