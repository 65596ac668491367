// Decodes and resizes pictures off the UI thread; see worker_image_decoder.ts.
import { decodeToSize } from "./image_decoder";

interface DecodeRequest {
  id: number;
  body: Blob;
  width: number | null;
  height: number | null;
}

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<DecodeRequest>) => void) | null;
  postMessage(message: unknown): void;
};

scope.onmessage = async (event) => {
  const { id, body, width, height } = event.data;
  try {
    scope.postMessage({ id, picture: await decodeToSize(body, { width, height }) });
  } catch (error) {
    // A failure crosses as message text under the request's own id, so the asker can match it like
    // a success and no value that cannot be cloned is posted.
    scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
};
