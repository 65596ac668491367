import { useEffect, useState } from "react";
import { ApiConfig } from "../../core/api/api_environment";
import { readOwnedFile } from "./owned_files";

/**
 * An object URL of a file of the app's folders, revoked when the path changes or the view
 * goes; `null` while it loads, `false` when the file cannot be read.
 */
export function useOwnedFileUrl(path: string | null): string | null | false {
  const [url, setUrl] = useState<string | null | false>(null);
  useEffect(() => {
    setUrl(null);
    if (!path) return;
    let live = true;
    let made: string | null = null;
    void readOwnedFile(path).then((blob) => {
      if (!live) return;
      if (!blob) {
        setUrl(false);
        return;
      }
      made = URL.createObjectURL(blob);
      setUrl(made);
    });
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [path]);
  return url;
}

/**
 * A picture that is either a file of the app's folders (`path`) or a server address
 * (`fallback`, used only when there is no path); `null` while loading or unreadable.
 */
export function useOwnedOrRemoteUrl(path: string | null, fallback: string | null): string | null {
  const owned = useOwnedFileUrl(path);
  if (path) return owned || null;
  return ApiConfig.resolveUrl(fallback);
}
