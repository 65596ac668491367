import type { CloudOptions } from "../../platform/cloud";

const env = import.meta.env ?? {};

/**
 * The cloud project of this build. The key, ids and bucket are build settings (VITE_CLOUD_*).
 * Left empty, the phone takes them from the Android build's google-services.json (its native
 * default app), so a default here can never disagree with that file; the browser's local
 * service needs none of them.
 */
export const cloudOptions: CloudOptions = {
  apiKey: (env.VITE_CLOUD_API_KEY as string | undefined) ?? "",
  appId: (env.VITE_CLOUD_APP_ID as string | undefined) ?? "",
  messagingSenderId: (env.VITE_CLOUD_SENDER_ID as string | undefined) ?? "",
  projectId: "vesk-collector",
  storageBucket: (env.VITE_CLOUD_STORAGE_BUCKET as string | undefined) ?? "",
};
