import { useLayoutEffect, useState } from "react";

/**
 * An object URL of the bytes, made in the effect that revokes it: development's effect replay
 * revokes the first and makes another. A layout effect, so the picture is there at first paint.
 */
export function useBlobUrl(bytes: Uint8Array | null | undefined): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useLayoutEffect(() => {
    if (!bytes || bytes.length === 0) {
      setUrl(null);
      return;
    }
    const made = URL.createObjectURL(new Blob([bytes as BlobPart]));
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [bytes]);
  return url;
}
