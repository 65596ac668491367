// Photo decoding, resizing and JPEG encoding off the UI thread; see photo_encoder.ts.
import { downscaleForUpload, encodePostPhoto, reencodePostPhoto } from "./photo_codec";

/**
 * The id returns with the answer, which is how the page finds the promise waiting for it. A
 * downscale alone carries its edge limit.
 */
export type PhotoJob =
  | { id: number; op: "encode"; blob: Blob }
  | { id: number; op: "reencode"; blob: Blob }
  | { id: number; op: "downscale"; blob: Blob; maxEdge: number };

/**
 * Cast to just the two members used here, so that jobs arrive typed.
 */
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<PhotoJob>) => void) | null;
  postMessage(message: unknown): void;
};

scope.onmessage = async (event) => {
  const job = event.data;
  try {
    const result =
      job.op === "encode"
        ? await encodePostPhoto(job.blob)
        : job.op === "reencode"
          ? await reencodePostPhoto(job.blob)
          : await downscaleForUpload(job.blob, job.maxEdge);
    scope.postMessage({ id: job.id, result });
  } catch (error) {
    // Sent as plain text; the page rejects that one job with a TypeError, and the worker can take
    // the next.
    scope.postMessage({
      id: job.id,
      error: error instanceof Error ? error.message : String(error),
    });
  }
};
