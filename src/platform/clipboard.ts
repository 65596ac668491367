export interface ClipboardImage {
  readonly bytes: Uint8Array;
  /** "image/png" and the like. */
  readonly mimeType: string;
}

/**
 * The system clipboard. Reads answer null when the clipboard holds nothing of that kind; a
 * clipboard that cannot be read at all (no permission, no API) rejects with a `PlatformException`.
 */
export interface ClipboardService {
  writeText(text: string): Promise<void>;
  readText(): Promise<string | null>;
  readImage(): Promise<ClipboardImage | null>;
}

/** Decodes a "data:image/…;base64," URL as the phone's clipboard plug-in answers images. */
export function imageFromDataUrl(value: string): ClipboardImage | null {
  const match = /^data:(image\/[a-z0-9.+-]+);base64,([A-Za-z0-9+/=\s]*)$/i.exec(value);
  if (!match) return null;
  const binary = atob(match[2]!.replace(/\s+/g, ""));
  if (binary.length === 0) return null;
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return { bytes, mimeType: match[1]!.toLowerCase() };
}
