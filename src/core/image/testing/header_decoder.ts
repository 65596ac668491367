import type { ImageDecoder } from "../image_decoder";
import { ImageDecodeException } from "../image_errors";
import { readImageSize } from "../image_header";

/**
 * A decoder for environments without `createImageBitmap` (Node, happy-dom): it reads the size
 * from the header and scales it to the target the way the browser decoder does, and fails on
 * anything that is not a picture.
 */
export const headerDecoder: ImageDecoder = async (picture, target, uri) => {
  const size = readImageSize(picture.bytes);
  if (!size) throw new ImageDecodeException(uri);
  let { width, height } = size;
  if (target.width !== null && target.width < width) {
    height = Math.max(1, Math.round((height * target.width) / width));
    width = target.width;
  } else if (target.height !== null && target.height < height) {
    width = Math.max(1, Math.round((width * target.height) / height));
    height = target.height;
  }
  return { width, height, byteSize: width * height * 4, close: () => {} };
};
