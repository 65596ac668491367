/** A file to share: bytes in memory (a rendered poster) or a logical path of the app's files. */
export type ShareFile =
  | { readonly data: Uint8Array | Blob; readonly mimeType: string; readonly name?: string }
  | { readonly path: string; readonly mimeType: string };

export interface ShareRequest {
  readonly text?: string;
  /** The subject line (mail) or title of the share. */
  readonly subject?: string;
  readonly url?: string;
  readonly files?: readonly ShareFile[];
  /** Where the sheet anchors on large screens, in CSS pixels of the page. */
  readonly origin?: {
    readonly x: number;
    readonly y: number;
    readonly width: number;
    readonly height: number;
  };
}

/**
 * How a share ended: handed to the system sheet and completed, closed by the user, or (where
 * the browser has no share sheet) the text copied to the clipboard instead.
 */
export type ShareOutcome = "shared" | "dismissed" | "copied";

export interface ShareService {
  share(request: ShareRequest): Promise<ShareOutcome>;
}

/** The text a copy fallback puts on the clipboard: the message and the link, once each. */
export function shareText(request: ShareRequest): string {
  const text = request.text?.trim() ?? "";
  const url = request.url?.trim() ?? "";
  if (url === "" || text.includes(url)) return text;
  return text === "" ? url : `${text}\n${url}`;
}

export function defaultFileName(mimeType: string, index: number): string {
  const ext = /^image\/(png|jpeg|webp|gif)$/.exec(mimeType)?.[1]?.replace("jpeg", "jpg") ?? "bin";
  return `share_${index + 1}.${ext}`;
}
