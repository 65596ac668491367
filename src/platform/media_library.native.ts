import { registerPlugin } from "@capacitor/core";
import { ChangeNotifier } from "../toolkit/change_notifier";
import type { MediaAccess, MediaAsset, MediaLibrary } from "./media_library";

/** The media-store plug-in of the Android shell (its native side lives with the Android project). */
interface MediaStorePlugin {
  requestAccess(): Promise<{ state: MediaAccess }>;
  list(options: { offset: number; limit: number }): Promise<{ assets: MediaAsset[] }>;
  presentLimitedPicker(): Promise<{ assets: MediaAsset[] }>;
  thumbnail(options: {
    id: string;
    width: number;
    height: number;
    quality: number;
  }): Promise<{ base64: string | null }>;
  original(options: { id: string }): Promise<{ base64: string | null; mimeType: string }>;
  file(options: { id: string }): Promise<{ path: string | null }>;
}

const MediaStore = registerPlugin<MediaStorePlugin>("MediaStore");

function blobOf(base64: string | null, type: string): Blob | null {
  if (!base64) return null;
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  return new Blob([bytes], { type });
}

/** The phone's library over the media store, first page of 2,000 newest assets. */
export class NativeMediaLibrary extends ChangeNotifier implements MediaLibrary {
  #assets: MediaAsset[] = [];
  #access: MediaAccess = "denied";

  async requestAccess(): Promise<MediaAccess> {
    this.#access = (await MediaStore.requestAccess()).state;
    if (this.#access !== "denied") {
      this.#assets = (await MediaStore.list({ offset: 0, limit: 2000 })).assets;
      this.notifyListeners();
    }
    return this.#access;
  }

  get assets(): readonly MediaAsset[] {
    return this.#assets;
  }

  get canGrantMore(): boolean {
    return this.#access === "limited";
  }

  async grantMore(): Promise<MediaAsset[]> {
    const { assets } = await MediaStore.presentLimitedPicker();
    const known = new Set(this.#assets.map((a) => a.id));
    const added = assets.filter((a) => !known.has(a.id));
    if (added.length > 0) {
      this.#assets = [...added, ...this.#assets];
      this.notifyListeners();
    }
    return added;
  }

  async thumbnail(
    asset: MediaAsset,
    width: number,
    height: number,
    quality: number,
  ): Promise<Blob | null> {
    const { base64 } = await MediaStore.thumbnail({ id: asset.id, width, height, quality });
    return blobOf(base64, "image/jpeg");
  }

  async originalBytes(asset: MediaAsset): Promise<Blob | null> {
    const { base64, mimeType } = await MediaStore.original({ id: asset.id });
    return blobOf(base64, mimeType);
  }

  async fileOf(asset: MediaAsset): Promise<string | null> {
    return (await MediaStore.file({ id: asset.id })).path;
  }
}
