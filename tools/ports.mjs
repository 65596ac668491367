// One place for the local ports, each overridable by a setting.
//
// End-to-end runs get ports of their own per run (derived from the process id and exported, so
// Playwright's workers and the tests read the same numbers), so two runs on one machine do not
// fight over a port.
if (!process.env.DOVRIN_E2E_BACKEND_PORT) {
  const base = 20000 + ((process.pid * 7) % 20000) * 2;
  process.env.DOVRIN_E2E_BACKEND_PORT = String(base);
  process.env.DOVRIN_E2E_APP_PORT = String(base + 1);
}

export const ports = {
  backend: Number(process.env.DOVRIN_BACKEND_PORT ?? 8787),
  app: Number(process.env.DOVRIN_APP_PORT ?? 5173),
  e2eBackend: Number(process.env.DOVRIN_E2E_BACKEND_PORT),
  e2eApp: Number(
    process.env.DOVRIN_E2E_APP_PORT ?? Number(process.env.DOVRIN_E2E_BACKEND_PORT) + 1,
  ),
};
