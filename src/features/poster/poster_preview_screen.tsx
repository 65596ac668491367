/*
 * Draws a poster card for one or more items, previews it on a canvas and shares it as a PNG.
 * Mounting loads the pictures and icon, then stores a single content value, and the share button
 * stays disabled until that value exists. The preview and the exported file are painted separately
 * from that same content through the same size and paint functions, each at its own pixel ratio.
 * Image handles belong to the effect that loaded them and are let go in its cleanup.
 */
import { useEffect, useRef, useState } from "react";
import { errorReasonCode } from "../../core/api/error_classification";
import type { LinkTarget } from "../../core/deeplink/link_target";
import { ShareMedium, shareBaseUrl, shareUrlFor } from "../../core/deeplink/share_url";
import { VocabCache } from "../../core/i18n/vocab_cache";
import type { CollectionItem } from "../../core/models/catalog_records";
import { Monitoring } from "../../core/monitoring/monitoring";
import { AuthStateToken, currentUserHandle } from "../../core/navigation/app_scope";
import { posterPreview } from "../../core/strings/catalog_strings";
import { catalogue } from "../../l10n/catalogue";
import { PlatformException } from "../../platform/platform_exception";
import { appShare } from "../../platform/share.app";
import { dataKey } from "../../toolkit/data_key";
import { type NavigatorState, pageRoute } from "../../toolkit/navigator";
import { useNavigator } from "../../toolkit/navigator_view";
import { useSnackBarMessenger } from "../../toolkit/overlay_host";
import { useMaybeProvided } from "../../toolkit/provider";
import { arrowBackSymbol, MaterialSymbol } from "../../widgets/icons/material_symbols";
import { remoteImageServices } from "../../widgets/image/remote_image_services";
import { Spinner } from "../../widgets/spinner/spinner";
import styles from "./poster.module.css";
import { type PosterContent, paintPoster, posterPixelRatio, posterSize } from "./poster_painter";

export interface PosterOptions {
  /**
   * Without a target, or when no share URL can be made for it, the poster carries the base share
   * URL.
   */
  readonly target?: LinkTarget | null;
  /** "collection_grid", "item_detail" or "wishlist". */
  readonly source: string;
  /**
   * Used only for analytics; logged as "button" when absent.
   */
  readonly entry?: string;
  /** The title of a poster of several items. */
  readonly title?: string | null;
}

/** Opens the poster of one or more items; resolves when the preview closes. */
export function openPosterPreview(
  navigator: NavigatorState,
  items: readonly CollectionItem[],
  options: PosterOptions,
): Promise<unknown> {
  return navigator.push(
    pageRoute(() => <PosterPreviewScreen items={items} options={options} />, {
      settings: { name: "poster_preview" },
    }),
  );
}

/**
 * The handlers are attached before src is set, so neither outcome of the load can be missed.
 */
function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error("poster picture did not decode"));
    image.src = url;
  });
}

/**
 * The pictures of the items through the app's image caches. A picture that fails leaves its
 * slot empty; the poster is drawn and shared all the same.
 */
async function loadPictures(items: readonly CollectionItem[]) {
  const services = remoteImageServices();
  const pictures = new Map<string, CanvasImageSource | null>();
  // Keeps each loaded handle until release runs, because the pictures in the map come from the
  // URLs these handles hold.
  const handles: Array<{ release(): void }> = [];
  await Promise.all(
    items.map(async (item) => {
      const raw = item.image;
      if (!raw || pictures.has(raw)) return;
      // Reserves the key before the first await, so a later item with the same picture skips it:
      // three items sharing one image cause one load. The null also stays as the mark of an empty
      // slot if the load fails.
      pictures.set(raw, null);
      const url = services.resolveUrl(raw);
      if (!url) return;
      try {
        const handle = await services.loader().load({ url, headers: services.headers() });
        // Recorded before decoding, so a picture that loads but fails to decode still has its
        // handle released.
        handles.push(handle);
        if (handle.image.url) pictures.set(raw, await loadImage(handle.image.url));
      } catch {
        // Drawn as an empty slot.
      }
    }),
  );
  return {
    pictures,
    release: () => {
      for (const h of handles) h.release();
    },
  };
}

/**
 * One item gives mode "single"; any other count gives "multi". The attempt, success and failure
 * events of one share reuse the same object, so their parameters match.
 */
const eventParams = (items: readonly CollectionItem[], options: PosterOptions) => ({
  source: options.source,
  item_count: items.length,
  mode: items.length === 1 ? "single" : "multi",
  entry: options.entry ?? "button",
});

function posterShareUrl(target: LinkTarget | null | undefined, handle: string | null): string {
  const url = target ? shareUrlFor(target, ShareMedium.poster, handle) : null;
  return url ?? shareBaseUrl();
}

/** Renders the card to PNG bytes at the capped pixel ratio; the canvas is freed afterwards. */
export async function renderPosterPng(content: PosterContent): Promise<Blob> {
  // Measuring needs a drawing context, yet the real canvas cannot be created until the size is
  // known; this one-pixel canvas serves only to measure.
  const probe = new OffscreenCanvas(1, 1).getContext("2d")!;
  const size = posterSize(probe, content);
  const ratio = posterPixelRatio(size.width, size.height);
  // Canvas sizes are whole pixels, hence the rounding: a card of 360 by 500.4 at ratio 2 becomes
  // 720 by 1001.
  const canvas = new OffscreenCanvas(
    Math.round(size.width * ratio),
    Math.round(size.height * ratio),
  );
  try {
    const ctx = canvas.getContext("2d")!;
    // Lets paintPoster work in the card's own units whatever the ratio is.
    ctx.scale(ratio, ratio);
    paintPoster(ctx, content);
    // The await matters: returning the bare promise would run the finally block at once and empty
    // the canvas while it is still being encoded.
    return await canvas.convertToBlob({ type: "image/png" });
  } finally {
    // A canvas of zero size gives up its pixel memory without waiting for garbage collection, also
    // when painting or encoding throws.
    canvas.width = 0;
    canvas.height = 0;
  }
}

function download(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement("a");
  link.href = url;
  link.download = name;
  document.body.append(link);
  link.click();
  link.remove();
  // Browser housekeeping, not app timing: the download has read the file long before this.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

export function PosterPreviewScreen({
  items,
  options,
}: {
  items: readonly CollectionItem[];
  options: PosterOptions;
}) {
  const navigator = useNavigator();
  const messenger = useSnackBarMessenger();
  const auth = useMaybeProvided(AuthStateToken);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const buttonRef = useRef<HTMLButtonElement>(null);
  const [content, setContent] = useState<PosterContent | null>(null);
  const [sharing, setSharing] = useState(false);
  // Read by share after its awaits, so that a closed screen gets no snack bar and no state update.
  const mounted = useRef(true);

  useEffect(() => {
    // Set again on every run, because the cleanup clears it also when items, options or auth
    // change while the screen stays open.
    mounted.current = true;
    void Monitoring.logEvent("share_poster_open", eventParams(items, options));
    void VocabCache.instance.ensureFresh();
    let release = () => {};
    // Belongs to one run of the effect, unlike the shared mounted ref: a slow load for earlier
    // items must not overwrite the content of a later run.
    let live = true;
    void (async () => {
      const loaded = await loadPictures(items);
      release = loaded.release;
      // A missing icon becomes null and does not stop the poster.
      const icon = await loadImage("/icons/app_icon.svg").catch(() => null);
      // If cleanup ran while the pictures were loading, it called the empty release function, so
      // the handles have to be let go here.
      if (!live) {
        release();
        return;
      }
      setContent({
        items,
        title: options.title?.trim() ? options.title : posterPreview.title,
        footer: posterPreview.slogan,
        shareUrl: posterShareUrl(options.target, currentUserHandle(auth)),
        pictures: loaded.pictures,
        // Looked up when the card is painted, not when the content is built.
        levelName: (code) => VocabCache.instance.levelName(code),
        icon,
      });
    })();
    return () => {
      live = false;
      mounted.current = false;
      release();
    };
  }, [items, options, auth]);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas || !content) return;
    const ctx = canvas.getContext("2d");
    if (!ctx) return;
    const size = posterSize(ctx, content);
    // Caps the bitmap at three pixels per CSS pixel. At a ratio of 2, a card 360 wide gets a 720
    // pixel bitmap that is still shown 360 wide.
    const dpr = Math.min(3, window.devicePixelRatio || 1);
    canvas.width = Math.round(size.width * dpr);
    canvas.height = Math.round(size.height * dpr);
    canvas.style.width = `${size.width}px`;
    canvas.style.height = `${size.height}px`;
    // Must follow the resizing, which resets the context's transform. For the same reason the
    // scale does not add up over repaints.
    ctx.scale(dpr, dpr);
    paintPoster(ctx, content);
  }, [content]);

  const share = async () => {
    if (!content) return;
    const params = eventParams(items, options);
    void Monitoring.logEvent("share_poster_attempt", params);
    setSharing(true);
    try {
      const png = await renderPosterPng(content);
      // Read after rendering, when the button may already be gone; the share then goes out without
      // an origin.
      const rect = buttonRef.current?.getBoundingClientRect();
      const text = items.length === 1 ? items[0]!.name : content.title;
      // The inner try handles only the "unsupported" case. Every other error is thrown on to the
      // outer catch, which logs and reports it.
      try {
        await appShare().share({
          text,
          files: [{ data: png, mimeType: "image/png" }],
          ...(rect
            ? { origin: { x: rect.x, y: rect.y, width: rect.width, height: rect.height } }
            : {}),
        });
      } catch (error) {
        // A browser that cannot share files saves the picture instead.
        if (!(error instanceof PlatformException && error.code === "unsupported")) throw error;
        download(png, "poster.png");
      }
      // Also reached after the download fallback, so a saved picture counts as a success.
      void Monitoring.logEvent("share_poster_success", params);
    } catch (error) {
      void Monitoring.logEvent("share_poster_failure", {
        ...params,
        error_code: errorReasonCode(error),
      });
      void Monitoring.recordHandledError(error, null, "poster share");
      if (mounted.current) {
        messenger.showSnackBar({
          content:
            items.length >= 10
              ? posterPreview.tooManyItems(items.length, 9)
              : posterPreview.shareFailed,
        });
      }
    } finally {
      if (mounted.current) setSharing(false);
    }
  };

  return (
    <div className={styles.screen} data-screen="poster_preview">
      <div className={styles.appBar}>
        <button
          type="button"
          className={styles.back}
          aria-label={catalogue().serverUnreachableBack}
          onClick={() => void navigator.maybePop()}
        >
          <MaterialSymbol icon={arrowBackSymbol} />
        </button>
        <h1 className={styles.title}>{posterPreview.title}</h1>
      </div>
      <div className={styles.body}>
        <canvas
          ref={canvasRef}
          className={styles.card}
          role="img"
          aria-label={content?.title ?? posterPreview.title}
          {...dataKey("poster_card")}
          data-share-url={content?.shareUrl}
        />
      </div>
      <div className={styles.bottom}>
        <button
          ref={buttonRef}
          type="button"
          className={styles.share}
          disabled={sharing || content === null}
          onClick={() => void share()}
          {...dataKey("poster_share_button")}
        >
          {sharing ? <Spinner size={18} tone="light" decorative /> : null}
          {sharing ? posterPreview.preparing : posterPreview.share}
        </button>
      </div>
    </div>
  );
}
