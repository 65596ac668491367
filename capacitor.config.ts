import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "com.vesk.daradover",
  appName: "Dovrin",
  webDir: "dist",
  android: { allowMixedContent: false },
  plugins: {
    // Native HTTP lets the app send its own user-agent and avoids CORS on the phone.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
