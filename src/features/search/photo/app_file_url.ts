import { useEffect, useState } from "react";
import { appFiles } from "../../../platform/app_files.app";

/**
 * An object URL for a file of the app, made when `path` changes and revoked when it changes
 * again or the caller goes; null while reading and for a file that is gone.
 */
export function useAppFileUrl(path: string | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    setUrl(null);
    if (!path) return;
    let made: string | null = null;
    let live = true;
    void (async () => {
      try {
        const found = await appFiles().resolve(path);
        if (!found) return;
        const blob = await found.folder.readBlob(found.name);
        if (!live) return;
        made = URL.createObjectURL(blob);
        setUrl(made);
      } catch {
        // An unreadable file shows nothing.
      }
    })();
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [path]);
  return url;
}
