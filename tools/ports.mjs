// One place for the local ports, each overridable by a setting.
export const ports = {
  backend: Number(process.env.DOVRIN_BACKEND_PORT ?? 8787),
  app: Number(process.env.DOVRIN_APP_PORT ?? 5173),
  e2eBackend: Number(process.env.DOVRIN_E2E_BACKEND_PORT ?? 18787),
  e2eApp: Number(process.env.DOVRIN_E2E_APP_PORT ?? 14173),
};
