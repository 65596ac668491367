import { type ReactNode, useEffect, useRef, useState } from "react";
import type { Hotspot, PostTag } from "../../../core/models/post_tag";
import { Monitoring } from "../../../core/monitoring/monitoring";
import { publish, hotspots as texts } from "../../../core/strings/catalog_strings";
import {
  type Outline,
  outlinesOfDetection,
  SaliencyCrop,
} from "../../../core/vision/saliency_detection";
import { catalogue } from "../../../l10n";
import { catalogueLocale } from "../../../l10n/catalogue";
import { bcp47 } from "../../../l10n/plural";
import { useMediaQuerySelector } from "../../../toolkit/media_query";
import { showModalBottomSheet } from "../../../toolkit/modal_routes";
import { fullscreenDialogRoute, type NavigatorState } from "../../../toolkit/navigator";
import { useNavigator, usePopGuard, useRoute } from "../../../toolkit/navigator_view";
import { useSnackBarMessenger } from "../../../toolkit/overlay_host";
import { useBoxSize } from "../../../toolkit/use_box_size";
import { useOwnedState } from "../../../toolkit/use_dispose_on_unmount";
import { commonLabels } from "../../../widgets/controls/common_labels";
import type { BoxFit } from "../../../widgets/image/placeholders";
import { HorizontalPager } from "../../../widgets/viewer/horizontal_pager";
import { PageController } from "../../../widgets/viewer/page_controller";
import { InvalidCropArgument, remapHotspots } from "../../media/photo_editor/crop_transform";
import { imageEditorStringsFor } from "../../media/photo_editor/image_editor_strings";
import { useOwnedOrRemoteUrl } from "../../media/use_owned_file_url";
import { entityKey, maxPostImages, type PostImageDraft } from "../compose/post_compose_draft";
import type { HotspotEditorFlow, PostComposeSession } from "../compose/post_compose_session";
import { PostFlowStepAttach } from "../compose/post_flow_step_attach";
import { showSingleTagPicker } from "../tag_picker";
import { addHotspotVerdict, verdictReason } from "./add_hotspot_verdict";
import styles from "./hotspot_editor_screen.module.css";
import { containRect, isEmptyRect, type Rect, rectContainsInclusive } from "./hotspot_geometry";
import { HotspotOutlines } from "./hotspot_outlines";
import { HotspotImage, hotspotBreathingDefault } from "./hotspot_overlay";

type TagPicker = (
  navigator: NavigatorState,
  options: { current: PostTag | null },
) => Promise<PostTag | null>;

/**
 * The hotspot editor's route, named "hotspot_editor": as a step of the compose flow (with its
 * `flow`) or on its own (the publish page's thumbnails). It resolves with the edited photos
 * whenever it closes, by its own buttons or the system back.
 */
export function hotspotEditorRoute(options: {
  session?: PostComposeSession | null;
  flow?: HotspotEditorFlow | null;
  images: readonly PostImageDraft[];
  initialIndex: number;
  directTags: readonly PostTag[];
  onAddMore?: (() => void) | null;
  tagPicker?: TagPicker;
}) {
  const page = () => (
    <HotspotEditorScreen
      images={options.images}
      initialIndex={options.initialIndex}
      directTags={options.directTags}
      flow={options.flow ?? null}
      onAddMore={options.onAddMore ?? null}
      {...(options.tagPicker ? { tagPicker: options.tagPicker } : {})}
    />
  );
  const session = options.session;
  return fullscreenDialogRoute<readonly PostImageDraft[]>(
    () =>
      session && options.flow ? (
        <PostFlowStepAttach session={session} step="edit">
          {page()}
        </PostFlowStepAttach>
      ) : (
        page()
      ),
    { settings: { name: "hotspot_editor" } },
  );
}

function logHotspotEdit(
  action: string,
  result: "success" | "cancelled" | "refused",
  extra: { reason?: string; entity_type?: string } = {},
): void {
  void Monitoring.logEvent("hotspot_edit", { action, result, ...extra });
}

const entityType = (tag: PostTag) => (tag.kind === "series" ? "series" : "collectible");

/** A photo's identity for measuring and outlines: its file and its URL. */
const photoKey = (image: PostImageDraft) => `${image.file ?? ""}|${image.url ?? ""}`;

/** A shown picture of a photo: its local file as an object URL, or its server URL. */
function usePhotoUrl(image: PostImageDraft | undefined): string | null {
  return useOwnedOrRemoteUrl(image?.file ?? null, image?.url ?? null);
}

/** The natural pixel size of a shown picture, or null when it cannot be read. */
function measurePicture(url: string): Promise<{ width: number; height: number } | null> {
  return new Promise((resolve) => {
    const img = new Image();
    img.onload = () =>
      resolve(
        img.naturalWidth > 0 && img.naturalHeight > 0
          ? { width: img.naturalWidth, height: img.naturalHeight }
          : null,
      );
    img.onerror = () => resolve(null);
    img.src = url;
  });
}

type CloseReason = "done" | "close" | "back" | "next" | "add_more";

/**
 * Places hotspots on the post's photos: a tap pins a catalogue entity there, a dot or bubble
 * offers replace and remove, a drag moves it, and the photo editor carries the hotspots to the
 * cropped photo. The editor works on its own copy of the photos and hands it back on every way
 * out: next and add more (to the flow), done, close and the system back (as the route result).
 */
export function HotspotEditorScreen({
  images: initialImages,
  initialIndex,
  directTags,
  flow,
  onAddMore,
  tagPicker = showSingleTagPicker,
  ripple: rippleSwitch = hotspotBreathingDefault(),
  outlineAnimation = hotspotBreathingDefault(),
}: {
  images: readonly PostImageDraft[];
  initialIndex: number;
  directTags: readonly PostTag[];
  flow: HotspotEditorFlow | null;
  onAddMore: (() => void) | null;
  tagPicker?: TagPicker;
  ripple?: boolean;
  outlineAnimation?: boolean;
}) {
  const route = useRoute();
  const navigator = useNavigator();
  const messenger = useSnackBarMessenger();
  const reducedMotion = useMediaQuerySelector((m) => m.disableAnimations);
  const [images, setImages] = useState<readonly PostImageDraft[]>(() => [...initialImages]);
  const [index, setIndex] = useState(() =>
    Math.min(Math.max(0, initialIndex), Math.max(0, initialImages.length - 1)),
  );
  const pages = useOwnedState(() => new PageController(index));
  const [pending, setPending] = useState<{ i: number; x: number; y: number } | null>(null);
  const [sizes, setSizes] = useState<Record<string, { width: number; height: number }>>({});
  const [outlines, setOutlines] = useState<Record<string, readonly Outline[]>>({});
  const [editLabel, setEditLabel] = useState("Edit");
  const [ripple, setRipple] = useState<{ page: number | null; done: boolean }>(() => ({
    page: initialImages[index] && initialImages[index].hotspots.length === 0 ? index : null,
    done: false,
  }));
  const busy = useRef(false);
  const changes = useRef(0);
  const closed = useRef(false);
  const measuring = useRef(new Set<string>());
  const detecting = useRef(new Set<string>());
  const imagesRef = useRef(images);
  imagesRef.current = images;
  const image = images[index];

  useEffect(() => {
    let live = true;
    void imageEditorStringsFor(bcp47(catalogueLocale.value)).then((s) => {
      if (live) setEditLabel(s.edit);
    });
    return () => {
      live = false;
    };
  }, []);

  // Follow the flow's photos (more were added, some removed on the publish page).
  useEffect(() => {
    if (!flow) return;
    const draft = flow.draft;
    const resync = () => {
      const next = flow.currentImages();
      const current = imagesRef.current;
      if (next.length === current.length && next.every((img, i) => img === current[i])) return;
      if (next.length === 0) {
        requestAnimationFrame(() => {
          if (route.isActive) route.close();
        });
        return;
      }
      imagesRef.current = [...next];
      setImages([...next]);
      setIndex((i) => {
        const clamped = Math.min(i, next.length - 1);
        if (pages.hasClients) pages.jumpToPage(clamped);
        return clamped;
      });
    };
    draft.addListener(resync);
    return () => {
      if (!draft.isDisposed) draft.removeListener(resync);
    };
  }, [flow, route, pages]);

  const finish = (via: CloseReason) => {
    const list = [...imagesRef.current];
    void Monitoring.logEvent("hotspot_editor_close", {
      via,
      image_count: list.length,
      hotspot_count: list.reduce((n, img) => n + img.hotspots.length, 0),
      change_count: changes.current,
    });
    return list;
  };

  const close = (via: "done" | "close" | "back") => {
    if (closed.current) return;
    closed.current = true;
    route.close(finish(via));
  };

  const next = () => {
    if (!flow) return;
    flow.next(finish("next"));
  };

  const addMore = () => {
    if (flow) {
      flow.addMore(finish("add_more"));
      return;
    }
    if (!onAddMore || closed.current) return;
    closed.current = true;
    const list = finish("add_more");
    onAddMore();
    route.close(list);
  };

  // The system back never pops the editor bare: it closes it with the edited photos.
  usePopGuard(false, (didPop) => {
    if (!didPop) close("back");
  });

  const show = (text: string) => {
    messenger.hideCurrentSnackBar();
    messenger.showSnackBar({ content: text });
  };

  // Every edit stores new photo objects, so the draft's identity check sees it as a change.
  const setHotspots = (i: number, hotspots: readonly Hotspot[]) => {
    const list = imagesRef.current.map((img, j) =>
      j === i ? { ...img, hotspots: [...hotspots] } : img,
    );
    imagesRef.current = list;
    setImages(list);
  };

  const keysPerImage = () =>
    imagesRef.current.map((img) => img.hotspots.map((h) => entityKey(h.entity)));
  const directKeys = directTags.map(entityKey);

  const refusal = (verdict: Exclude<ReturnType<typeof addHotspotVerdict>, "ok">) =>
    verdict === "imageFull"
      ? texts.imageFull()
      : verdict === "postFull"
        ? texts.postFull()
        : texts.duplicateOnImage;

  const success = (action: string, extra: { entity_type?: string } = {}) => {
    changes.current++;
    logHotspotEdit(action, "success", extra);
  };

  const addAt = async (i: number, point: { x: number; y: number }) => {
    if (busy.current) return;
    if ((imagesRef.current[i]?.hotspots.length ?? 0) >= 5) {
      show(texts.imageFull());
      logHotspotEdit("add", "refused", { reason: "image_full" });
      return;
    }
    busy.current = true;
    setPending({ i, ...point });
    const picked = await tagPicker(navigator, { current: null });
    if (!route.isActive) return;
    busy.current = false;
    setPending(null);
    if (!picked) {
      logHotspotEdit("add", "cancelled");
      return;
    }
    const verdict = addHotspotVerdict(entityKey(picked), i, keysPerImage(), directKeys);
    if (verdict !== "ok") {
      show(refusal(verdict));
      logHotspotEdit("add", "refused", { reason: verdictReason[verdict] });
      return;
    }
    setHotspots(i, [...imagesRef.current[i]!.hotspots, { x: point.x, y: point.y, entity: picked }]);
    success("add", { entity_type: entityType(picked) });
  };

  const bubbleAction = async (i: number, j: number) => {
    if (busy.current) return;
    busy.current = true;
    try {
      const action = await showModalBottomSheet<"remove" | "replace">(
        navigator,
        () => <BubbleSheet />,
        { settings: { name: "hotspot_bubble_action" } },
      );
      if (!route.isActive) return;
      const current = imagesRef.current[i]?.hotspots ?? [];
      const old = current[j];
      if (!old) return;
      if (action === "remove") {
        setHotspots(
          i,
          current.filter((_, k) => k !== j),
        );
        success("remove");
      } else if (action === "replace") {
        const picked = await tagPicker(navigator, { current: old.entity });
        if (!route.isActive) return;
        if (!picked) {
          logHotspotEdit("replace", "cancelled");
          return;
        }
        const verdict = addHotspotVerdict(entityKey(picked), i, keysPerImage(), directKeys, {
          replacing: entityKey(old.entity),
        });
        if (verdict !== "ok") {
          show(refusal(verdict));
          logHotspotEdit("replace", "refused", { reason: verdictReason[verdict] });
          return;
        }
        setHotspots(
          i,
          imagesRef.current[i]!.hotspots.map((h, k) => (k === j ? { ...h, entity: picked } : h)),
        );
        success("replace", { entity_type: entityType(picked) });
      }
    } finally {
      if (route.isActive) busy.current = false;
    }
  };

  const moveTo = (i: number, j: number, point: { x: number; y: number }) => {
    const list = imagesRef.current[i]?.hotspots;
    if (!list?.[j]) return;
    setHotspots(
      i,
      list.map((h, k) => (k === j ? { ...h, x: point.x, y: point.y } : h)),
    );
  };

  const crop = async () => {
    const at = index;
    const photo = imagesRef.current[at];
    if (busy.current || !photo) return;
    busy.current = true;
    let result: Awaited<
      ReturnType<typeof import("../../media/photo_editor/image_editor_bridge").openImageEditor>
    >;
    try {
      const { openImageEditor } = await import("../../media/photo_editor/image_editor_bridge");
      result = await openImageEditor(navigator, photo);
    } catch (error) {
      busy.current = false;
      void Monitoring.recordHandledError(
        error,
        error instanceof Error ? (error.stack ?? null) : null,
        "hotspot crop",
      );
      void Monitoring.logEvent("photo_edit", { surface: "hotspot_editor", result: "failure" });
      if (route.isActive) show(texts.cropFailed);
      return;
    }
    if (!route.isActive) return;
    busy.current = false;
    if (!result) {
      void Monitoring.logEvent("photo_edit", { surface: "hotspot_editor", result: "cancelled" });
      return;
    }
    let kept = photo.hotspots;
    let dropped = 0;
    let unmapped = result.t === null;
    if (result.t) {
      try {
        const remapped = remapHotspots(photo.hotspots, result.t);
        kept = remapped.hotspots;
        dropped = remapped.dropped;
      } catch (error) {
        if (!(error instanceof InvalidCropArgument)) throw error;
        unmapped = true;
      }
    }
    const message = unmapped
      ? kept.length > 0
        ? texts.keptUnmapped
        : null
      : dropped > 0
        ? texts.droppedCount(dropped)
        : null;
    const replaced: PostImageDraft = {
      ...photo,
      file: result.file,
      url: null,
      hotspots: [...kept],
    };
    const list = imagesRef.current.map((img, j) => (j === at ? replaced : img));
    imagesRef.current = list;
    setImages(list);
    void Monitoring.logEvent("photo_edit", {
      surface: "hotspot_editor",
      result: "applied",
      hotspot_count: kept.length,
      removed_count: unmapped ? 0 : dropped,
      ...(unmapped && kept.length > 0 ? { reason: "unmapped" } : {}),
    });
    if (message) show(message);
  };

  // Measured once per photo; a local photo's outlines are asked for once it has a size.
  const measured = (photo: PostImageDraft, url: string) => {
    const key = photoKey(photo);
    if (measuring.current.has(key)) return;
    measuring.current.add(key);
    void measurePicture(url).then((size) => {
      if (!size || !route.isActive) return;
      setSizes((all) => ({ ...all, [key]: size }));
      const file = photo.file;
      if (!file || detecting.current.has(key)) return;
      detecting.current.add(key);
      void SaliencyCrop.detect(file)
        .then((detection) => {
          const found = outlinesOfDetection(detection, size);
          if (found && found.length > 0 && route.isActive)
            setOutlines((all) => ({ ...all, [key]: found }));
        })
        .catch(() => {});
    });
  };

  const pageChanged = (to: number) => {
    setRipple((r) => {
      if (r.done) return r;
      if (r.page !== null && r.page !== to) return { page: r.page, done: true };
      if (r.page === null && (imagesRef.current[to]?.hotspots.length ?? 1) === 0)
        return { page: to, done: false };
      return r;
    });
    setIndex(to);
  };

  const jumpTo = (to: number) => {
    pages.jumpToPage(to);
    if (!pages.hasClients) pageChanged(to);
  };

  const showRipple = rippleSwitch && !reducedMotion && !ripple.done;
  const canAdd = (flow !== null || onAddMore !== null) && images.length < maxPostImages;
  const currentCount = image?.hotspots.length ?? 0;

  return (
    <div className={styles.page} data-key="hotspot_editor">
      <div className={styles.top}>
        <button
          type="button"
          className={styles.leading}
          data-key="hotspot-editor-close"
          aria-label={flow ? catalogue().serverUnreachableBack : commonLabels.close()}
          title={flow ? catalogue().serverUnreachableBack : commonLabels.close()}
          onClick={() => close("close")}
        >
          {flow ? <BackIcon /> : <CloseIcon />}
        </button>
        <div className={styles.position}>
          <span className={styles.index} data-key="hotspot-editor-index">
            {images.length > 0 ? `${index + 1}/${images.length}` : ""}
          </span>
          {currentCount > 0 ? (
            <span className={styles.countText} data-key="hotspot-editor-count">
              {texts.count(currentCount)}
            </span>
          ) : null}
        </div>
        {flow ? (
          <button
            type="button"
            className={styles.action}
            data-key="hotspot-editor-next"
            onClick={next}
          >
            {publish.next}
          </button>
        ) : (
          <button
            type="button"
            className={styles.action}
            data-key="hotspot-editor-done"
            onClick={() => close("done")}
          >
            {texts.done}
          </button>
        )}
      </div>
      <div className={styles.stage}>
        <HorizontalPager
          dataKey="hotspot-editor-pager"
          count={images.length}
          controller={pages}
          onPageChanged={pageChanged}
          renderPage={(i) => {
            const photo = images[i]!;
            const key = photoKey(photo);
            return (
              <EditorPage
                index={i}
                image={photo}
                size={sizes[key] ?? null}
                outlines={outlines[key] ?? null}
                outlineAnimation={outlineAnimation && !reducedMotion}
                pending={pending && pending.i === i ? pending : null}
                ripple={showRipple && ripple.page === i}
                onRippleDone={() => setRipple((r) => ({ ...r, done: true }))}
                onUrl={(url) => measured(photo, url)}
                onTap={(p) => void addAt(i, p)}
                onHotspotTap={(j) => void bubbleAction(i, j)}
                onMove={(j, p) => moveTo(i, j, p)}
                onMoveEnd={() => success("move")}
              />
            );
          }}
        />
      </div>
      <div className={styles.strip}>
        {images.map((img, i) => (
          <Thumb key={img.id} image={img} current={i === index} index={i} onTap={() => jumpTo(i)} />
        ))}
        {canAdd ? (
          <button
            type="button"
            className={styles.add}
            data-key="hotspot-editor-add"
            aria-label={publish.addMedia}
            onClick={addMore}
          >
            <PlusIcon />
          </button>
        ) : null}
      </div>
      <div className={styles.tools}>
        <button
          type="button"
          className={styles.tool}
          data-key="hotspot-editor-edit"
          onClick={() => void crop()}
        >
          <EditIcon />
          {editLabel}
        </button>
      </div>
    </div>
  );
}

/**
 * One photo of the pager: the photo contain-fitted with its dots and bubbles (every bubble
 * open), the outlines over the picture, the pending dot, the tap hint and the first-visit
 * ripple. A tap inside the photo (edges included) adds a hotspot there.
 */
function EditorPage({
  index,
  image,
  size,
  outlines,
  outlineAnimation,
  pending,
  ripple,
  onRippleDone,
  onUrl,
  onTap,
  onHotspotTap,
  onMove,
  onMoveEnd,
}: {
  index: number;
  image: PostImageDraft;
  size: { width: number; height: number } | null;
  outlines: readonly Outline[] | null;
  outlineAnimation: boolean;
  pending: { x: number; y: number } | null;
  ripple: boolean;
  onRippleDone: () => void;
  onUrl: (url: string) => void;
  onTap: (point: { x: number; y: number }) => void;
  onHotspotTap: (hotspot: number) => void;
  onMove: (hotspot: number, point: { x: number; y: number }) => void;
  onMoveEnd: () => void;
}) {
  const url = usePhotoUrl(image);
  const ref = useRef<HTMLDivElement>(null);
  const box = useBoxSize(ref);
  const rect: Rect = containRect(size, box);
  const empty = isEmptyRect(rect);
  const press = useRef<{ x: number; y: number } | null>(null);
  const latestUrl = useRef(onUrl);
  latestUrl.current = onUrl;
  useEffect(() => {
    if (url) latestUrl.current(url);
  }, [url]);

  const open = new Set(image.hotspots.map((_, i) => i));
  const picture = (fit: BoxFit): ReactNode => (
    <div className={styles.pictureBox}>
      {url ? (
        <img
          src={url}
          alt=""
          draggable={false}
          className={styles.img}
          style={{ objectFit: fit === "fill" ? "fill" : fit === "cover" ? "cover" : "contain" }}
        />
      ) : null}
      {outlines ? (
        <HotspotOutlines
          outlines={outlines}
          animate={outlineAnimation}
          dataKey={`hotspot-editor-outlines-${index}`}
        />
      ) : null}
    </div>
  );

  const relative = (p: { x: number; y: number }) => ({
    x: rect.width > 0 ? Math.min(1, Math.max(0, (p.x - rect.left) / rect.width)) : 0,
    y: rect.height > 0 ? Math.min(1, Math.max(0, (p.y - rect.top) / rect.height)) : 0,
  });

  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the keyboard tags through the hint button
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap anywhere on the photo tags it
    <div
      ref={ref}
      className={styles.photoPage}
      data-key={`hotspot-editor-page-${index}`}
      onPointerDown={(e) => {
        press.current = { x: e.clientX, y: e.clientY };
      }}
      onClick={(e) => {
        // A swipe of the pager is not a tap.
        const down = press.current;
        press.current = null;
        if (down && Math.hypot(e.clientX - down.x, e.clientY - down.y) > 10) return;
        if (empty) return;
        const own = ref.current!.getBoundingClientRect();
        const p = { x: e.clientX - own.left, y: e.clientY - own.top };
        if (!rectContainsInclusive(rect, p)) return;
        onTap(relative(p));
      }}
    >
      <HotspotImage
        imageSize={size}
        picture={picture}
        hotspots={image.hotspots}
        open={open}
        breathing={false}
        onDotTap={onHotspotTap}
        onBubbleTap={onHotspotTap}
        onMove={(j, anchor) => onMove(j, relative(anchor))}
        onMoveEnd={onMoveEnd}
      />
      {pending && !empty ? (
        <span
          className={styles.pending}
          data-key="hotspot-editor-pending"
          style={{
            left: rect.left + pending.x * rect.width,
            top: rect.top + pending.y * rect.height,
          }}
          aria-hidden="true"
        >
          <span className={styles.pendingCore} />
        </span>
      ) : null}
      {image.hotspots.length === 0 && !empty ? (
        <button
          type="button"
          className={styles.tapHint}
          data-key="hotspot-editor-hint"
          style={{
            left: rect.left + rect.width / 2,
            top: rect.top + rect.height - 24,
          }}
          onClick={(e) => {
            // The keyboard's way in: tags the middle of the photo.
            if (e.detail === 0) {
              e.stopPropagation();
              onTap({ x: 0.5, y: 0.5 });
            }
          }}
        >
          {texts.noneYet}
        </button>
      ) : null}
      {ripple && !empty ? (
        <span
          className={styles.ripple}
          data-key="hotspot-editor-ripple"
          style={{ left: rect.left + rect.width / 2, top: rect.top + rect.height / 2 }}
          onAnimationEnd={onRippleDone}
          aria-hidden="true"
        />
      ) : null}
    </div>
  );
}

function Thumb({
  image,
  current,
  index,
  onTap,
}: {
  image: PostImageDraft;
  current: boolean;
  index: number;
  onTap: () => void;
}) {
  const url = usePhotoUrl(image);
  const count = image.hotspots.length;
  return (
    <button
      type="button"
      className={styles.thumb}
      aria-current={current}
      data-key={`hotspot-editor-strip-${index}`}
      aria-label={`${index + 1}`}
      onClick={onTap}
    >
      <span className={styles.thumbClip}>{url ? <img src={url} alt="" /> : null}</span>
      {count > 0 ? (
        <span
          className={styles.count}
          data-key={`hotspot-editor-strip-count-${index}`}
          role="img"
          aria-label={texts.count(count)}
        >
          {count}
        </span>
      ) : null}
    </button>
  );
}

function BubbleSheet() {
  const route = useRoute();
  return (
    <div className={styles.sheet} role="menu">
      <button
        type="button"
        role="menuitem"
        className={styles.sheetRow}
        data-key="hotspot-editor-replace"
        onClick={() => route.close("replace")}
      >
        <SwapIcon />
        {texts.replaceRow}
      </button>
      <button
        type="button"
        role="menuitem"
        className={styles.sheetRow}
        data-key="hotspot-editor-remove"
        onClick={() => route.close("remove")}
      >
        <DeleteIcon />
        {texts.removeHint}
      </button>
    </div>
  );
}

function Icon({ d }: { d: string }) {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
      <path d={d} />
    </svg>
  );
}

const CloseIcon = () => (
  <Icon d="M19 6.4 17.6 5 12 10.6 6.4 5 5 6.4 10.6 12 5 17.6 6.4 19l5.6-5.6 5.6 5.6 1.4-1.4-5.6-5.6z" />
);
const BackIcon = () => <Icon d="M20 11H7.8l5.6-5.6L12 4l-8 8 8 8 1.4-1.4L7.8 13H20z" />;
const PlusIcon = () => <Icon d="M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6z" />;
const EditIcon = () => (
  <Icon d="M3 17.2V21h3.8l11-11-3.8-3.8-11 11zM20.7 7a1 1 0 0 0 0-1.4l-2.3-2.3a1 1 0 0 0-1.4 0l-1.8 1.8 3.8 3.8z" />
);
const SwapIcon = () => <Icon d="M6.99 11 3 15l3.99 4v-3H14v-2H6.99zM21 9l-3.99-4v3H10v2h7.01v3z" />;
const DeleteIcon = () => (
  <Icon d="M6 19a2 2 0 0 0 2 2h8a2 2 0 0 0 2-2V7H6zM19 4h-3.5l-1-1h-5l-1 1H5v2h14z" />
);
