import { useEffect, useState } from "react";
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
