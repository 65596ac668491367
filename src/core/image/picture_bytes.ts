/**
 * A picture file's bytes and media type. The pipeline passes the bytes themselves: a Blob costs
 * the page a round trip to the browser's blob registry, so one is made only when asked for.
 */
export class PictureBytes {
  readonly bytes: Uint8Array<ArrayBuffer>;
  /** The media type the server or the store gave; may be empty. */
  readonly type: string;
  #blob: Blob | null = null;

  constructor(bytes: Uint8Array<ArrayBuffer>, type = "") {
    this.bytes = bytes;
    this.type = type;
  }

  static async fromBlob(blob: Blob): Promise<PictureBytes> {
    const picture = new PictureBytes(new Uint8Array(await blob.arrayBuffer()), blob.type);
    picture.#blob = blob;
    return picture;
  }

  get size(): number {
    return this.bytes.byteLength;
  }

  /** The bytes as a Blob, made on first use. */
  get blob(): Blob {
    this.#blob ??= new Blob([this.bytes], { type: this.type });
    return this.#blob;
  }
}
