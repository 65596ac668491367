import type { MediaAsset } from "../../../platform/media_library";
import type { AssetPickerProvider } from "./asset_picker_provider";
import type { PickSelectionMirror, PostPickController } from "./post_pick_controller";
import {
  assetKey,
  canSelectKind,
  kindOfAsset,
  type PickedFile,
  type PostPickItem,
} from "./post_pick_item";

/**
 * Keeps the library grid's selection and the pick controller in step both ways: grid picks
 * mirror into the controller, capture changes make the grid rebuild, and the controller's
 * removals deselect in the grid.
 */
export class PostFlowAssetPickerDelegate implements PickSelectionMirror {
  readonly controller: PostPickController;
  readonly provider: AssetPickerProvider;
  readonly allowVideo: boolean;
  #lastMirroredKeys: string[] = [];
  #lastPokedKeys: string[] = [];
  readonly #resolveAsset: (asset: MediaAsset) => Promise<PickedFile | null>;
  #disposed = false;
  readonly #mirror = () => this.#mirrorNow();
  readonly #poke = () => this.#pokeNow();

  constructor(
    controller: PostPickController,
    provider: AssetPickerProvider,
    resolveAsset: (asset: MediaAsset) => Promise<PickedFile | null>,
    options: { allowVideo?: boolean } = {},
  ) {
    this.controller = controller;
    this.provider = provider;
    this.allowVideo = options.allowVideo ?? true;
    this.#resolveAsset = resolveAsset;
    controller.delegate = this;
    provider.addListener(this.#mirror);
    controller.addListener(this.#poke);
    this.#mirrorNow();
  }

  /** The kinds the selection rule counts: the grid's selected assets and the captures. */
  countedKinds(): ReturnType<typeof kindOfAsset>[] {
    return [
      ...this.provider.selectedAssets.map(kindOfAsset),
      ...this.controller.captures.map((c) => c.kind),
    ];
  }

  /** Whether the grid lets the user tap `asset` now. */
  canToggle(asset: MediaAsset): boolean {
    if (this.provider.isSelected(asset)) return true;
    return canSelectKind(
      kindOfAsset(asset),
      this.countedKinds(),
      this.controller.maxCount,
      this.allowVideo,
    );
  }

  /** Selects or deselects `asset`; false when the rule refused it. */
  toggle(asset: MediaAsset): boolean {
    if (this.provider.isSelected(asset)) {
      this.provider.unselect(asset);
      return true;
    }
    if (!this.canToggle(asset)) return false;
    this.provider.select(asset);
    return true;
  }

  #mirrorNow(): void {
    if (this.#disposed) return;
    const keys = this.provider.selectedAssets.map((a) => assetKey(a.id));
    if (sameKeys(keys, this.#lastMirroredKeys)) return;
    this.#lastMirroredKeys = keys;
    const items: PostPickItem[] = this.provider.selectedAssets.map((asset) => ({
      key: assetKey(asset.id),
      kind: kindOfAsset(asset),
      asset,
      resolve: () => this.#resolveAsset(asset),
    }));
    this.controller.mergeLibrarySelection(items);
  }

  #pokeNow(): void {
    if (this.#disposed) return;
    const keys = this.controller.captures.map((c) => c.key);
    if (sameKeys(keys, this.#lastPokedKeys)) return;
    this.#lastPokedKeys = keys;
    this.provider.selectedAssets = this.provider.selectedAssets;
  }

  deselectKeys(keys: ReadonlySet<string>): void {
    this.provider.selectedAssets = this.provider.selectedAssets.filter(
      (a) => !keys.has(assetKey(a.id)),
    );
  }

  clearSelection(): void {
    this.provider.selectedAssets = [];
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.provider.removeListener(this.#mirror);
    if (!this.controller.isDisposed) this.controller.removeListener(this.#poke);
    if (this.controller.delegate === this) this.controller.delegate = null;
  }
}

function sameKeys(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((k, i) => k === b[i]);
}

/**
 * Drag across the grid: the range from the start cell to the cell under the finger takes the
 * drag's mode (select when the start cell was unselected, else deselect); cells the drag went
 * back over return to the opposite mode.
 */
export class PostDragSelection {
  #start = -1;
  #min = -1;
  #max = -1;
  #adding = true;
  #dragging = false;

  constructor(
    private readonly delegate: {
      readonly provider: AssetPickerProvider;
      toggle(asset: MediaAsset): boolean;
    },
  ) {}

  get dragging(): boolean {
    return this.#dragging;
  }

  start(index: number): void {
    const asset = this.delegate.provider.assets[index];
    if (!asset) return;
    this.#dragging = true;
    this.#start = index;
    this.#min = index;
    this.#max = index;
    this.#adding = !this.delegate.provider.isSelected(asset);
    this.#apply(asset, this.#adding);
  }

  /** The finger is over cell `index`; answers whether the grid should keep auto-scrolling. */
  update(index: number): boolean {
    if (!this.#dragging) return false;
    const assets = this.delegate.provider.assets;
    if (index < 0 || index >= assets.length) return false;
    this.#min = Math.min(this.#min, index);
    this.#max = Math.max(this.#max, index);
    const low = Math.min(this.#start, index);
    const high = Math.max(this.#start, index);
    const range: number[] = [];
    if (index >= this.#start) for (let i = low; i <= high; i++) range.push(i);
    else for (let i = high; i >= low; i--) range.push(i);
    for (const i of range) this.#apply(assets[i]!, this.#adding);
    for (let i = this.#min; i <= this.#max; i++) {
      if (i < low || i > high) this.#apply(assets[i]!, !this.#adding);
    }
    const selected = this.delegate.provider.selectedAssets.length;
    return range.length > 0 && selected > 0 && selected < this.delegate.provider.maxAssets;
  }

  #apply(asset: MediaAsset, select: boolean): void {
    if (this.delegate.provider.isSelected(asset) !== select) this.delegate.toggle(asset);
  }

  end(): void {
    this.#dragging = false;
    this.#start = -1;
    this.#min = -1;
    this.#max = -1;
  }
}
