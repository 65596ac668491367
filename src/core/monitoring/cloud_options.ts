import type { CloudOptions } from "../../platform/cloud";

const env = import.meta.env ?? {};

/**
 * The cloud project of this build. The key and ids are build settings (VITE_CLOUD_*); the
 * defaults name the project without credentials, which the local service accepts.
 */
export const cloudOptions: CloudOptions = {
  apiKey: (env.VITE_CLOUD_API_KEY as string | undefined) ?? "",
  appId: (env.VITE_CLOUD_APP_ID as string | undefined) ?? "",
  messagingSenderId: (env.VITE_CLOUD_SENDER_ID as string | undefined) ?? "",
  projectId: "vesk-collector",
  storageBucket:
    (env.VITE_CLOUD_STORAGE_BUCKET as string | undefined) ?? "vesk-collector.appspot.com",
};
