/*
 * Runs the editor in which hotspots are pinned, moved, replaced and removed on draft photos and
 * the photos are cropped. Edits stay in local state until the done action closes the route with
 * the edited list. Handlers that wait for a picker, a sheet or the image editor read the photos
 * through imagesRef afterwards, so they see the current list and not that of the render that
 * started them. The busy ref keeps the add, bubble and crop steps from overlapping, and each
 * checks that the route is still active before it changes photos. With a session, changes to its
 * draft's photos are taken over.
 */
import { useEffect, useRef, useState } from "react";
import { ApiConfig } from "../../../core/api/api_environment";
import type { Hotspot, PostTag } from "../../../core/models/post_tag";
import { Monitoring } from "../../../core/monitoring/monitoring";
import { hotspots as texts } from "../../../core/strings/catalog_strings";
import {
  type Outline,
  outlinesOfDetection,
  SaliencyCrop,
} from "../../../core/vision/saliency_detection";
import { catalogueLocale } from "../../../l10n/catalogue";
import { bcp47 } from "../../../l10n/plural";
import { showModalBottomSheet } from "../../../toolkit/modal_routes";
import { pageRoute } from "../../../toolkit/navigator";
import { useNavigator, useRoute } from "../../../toolkit/navigator_view";
import { useSnackBarMessenger } from "../../../toolkit/overlay_host";
import { MediaEditorBar } from "../../../widgets/bars/media_editor_bar";
import { readOwnedFile } from "../../media/owned_files";
import { InvalidCropArgument, remapHotspots } from "../../media/photo_editor/crop_transform";
import { imageEditorStringsFor } from "../../media/photo_editor/image_editor_strings";
import { entityKey, type PostImageDraft } from "../compose/post_compose_draft";
import type { PostComposeSession } from "../compose/post_compose_session";
import { PostFlowStepAttach } from "../compose/post_flow_step_attach";
import { showSingleTagPicker } from "../tag_picker";
import { addHotspotVerdict, verdictReason } from "./add_hotspot_verdict";
import styles from "./hotspot_editor_screen.module.css";
import { HotspotDot, HotspotImage } from "./hotspot_layer";

/** The hotspot editor's route, named "hotspot_editor"; resolves with the edited photos. */
export function hotspotEditorRoute(options: {
  session?: PostComposeSession | null;
  images: readonly PostImageDraft[];
  initialIndex: number;
  directTags: readonly PostTag[];
  /**
   * Null or absent hides the button that adds photos.
   */
  onAddMore?: (() => void) | null;
}) {
  const page = () => (
    <HotspotEditorScreen
      images={options.images}
      initialIndex={options.initialIndex}
      directTags={options.directTags}
      session={options.session ?? null}
      onAddMore={options.onAddMore ?? null}
    />
  );
  // With a session the page is attached to the compose flow as its "edit" step; without one the
  // same page stands alone and follows no draft.
  return pageRoute<readonly PostImageDraft[]>(
    () =>
      options.session ? (
        <PostFlowStepAttach session={options.session} step="edit">
          {page()}
        </PostFlowStepAttach>
      ) : (
        page()
      ),
    { settings: { name: "hotspot_editor" } },
  );
}

/**
 * The event is sent without waiting, so logging does not hold up an edit. The reason goes with
 * refusals and the entity type with successful adds and replaces.
 */
function logHotspotEdit(
  action: string,
  result: "success" | "cancelled" | "refused",
  extra: { reason?: string; entity_type?: string } = {},
): void {
  void Monitoring.logEvent("hotspot_edit", { action, result, ...extra });
}

const entityType = (tag: PostTag) => (tag.kind === "series" ? "series" : "collectible");

/** A shown picture of a photo: its local file as an object URL, or its server URL. */
function usePhotoUrl(image: PostImageDraft | undefined): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!image) return;
    // A local file wins over the server URL. A cropped photo has only the file, because crop sets
    // its url to null.
    if (!image.file) {
      setUrl(ApiConfig.resolveUrl(image.url));
      return;
    }
    // Reading the file takes time. If the photo changes or the component unmounts first, live is
    // false and no object URL is made, since the cleanup that would revoke it has already run.
    let live = true;
    let made: string | null = null;
    void readOwnedFile(image.file).then((blob) => {
      if (!live || !blob) return;
      made = URL.createObjectURL(blob);
      setUrl(made);
    });
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [image]);
  return url;
}

/**
 * Places hotspots on the post's photos: a tap pins a catalogue entity there, a bubble offers
 * remove and replace, a drag moves a dot, and the crop carries the hotspots to the new photo.
 */
export function HotspotEditorScreen({
  images: initialImages,
  initialIndex,
  directTags,
  session,
  onAddMore,
}: {
  images: readonly PostImageDraft[];
  initialIndex: number;
  directTags: readonly PostTag[];
  session: PostComposeSession | null;
  onAddMore: (() => void) | null;
}) {
  const route = useRoute();
  const navigator = useNavigator();
  const messenger = useSnackBarMessenger();
  const [images, setImages] = useState<readonly PostImageDraft[]>(() => [...initialImages]);
  // Clamps the start index: with 3 photos, 7 becomes 2 and -1 becomes 0. For an empty list the
  // inner max gives 0 in place of -1.
  const [index, setIndex] = useState(() =>
    Math.min(Math.max(0, initialIndex), Math.max(0, initialImages.length - 1)),
  );
  // The photo and the 0..1 point of a tap whose entity is still being picked; it drives the
  // temporary marker.
  const [pending, setPending] = useState<{ i: number; x: number; y: number } | null>(null);
  const [outlines, setOutlines] = useState<Record<string, readonly Outline[]>>({});
  const [editLabel, setEditLabel] = useState("Edit");
  // A ref and not state, so a second tap that arrives before the next render already sees it set.
  const busy = useRef(false);
  // Pictures already sent to detection. HotspotImage loads again when the user comes back to a
  // photo, and this keeps the same picture from being analysed twice.
  const asked = useRef(new Set<string>());
  // Refreshed on each render so that code resuming after an await reads the latest photos.
  const imagesRef = useRef(images);
  imagesRef.current = images;
  const image = images[index];
  const url = usePhotoUrl(image);

  // Runs once on mount, so the label uses the locale of that moment; "Edit" shows until the
  // strings arrive.
  useEffect(() => {
    void imageEditorStringsFor(bcp47(catalogueLocale.value)).then((s) => setEditLabel(s.edit));
  }, []);

  // Follow the flow's photos (more were added, some removed on the publish page).
  useEffect(() => {
    if (!session) return;
    const draft = session.draft;
    const resync = () => {
      const next = draft.images;
      const current = imagesRef.current;
      // Photos are compared by object identity and order; when the draft holds the very same
      // objects, no state is set.
      if (next.length === current.length && next.every((img, i) => img === current[i])) return;
      // With no photos left there is nothing to edit, so the route closes without a result.
      // Waiting for the next animation frame keeps the close out of the draft's own notification.
      if (next.length === 0) {
        requestAnimationFrame(() => route.close());
        return;
      }
      setImages([...next]);
      // Keeps the selection in range: with the fourth photo open (index 3) and 2 photos left,
      // index 1 is shown.
      setIndex((i) => Math.min(i, next.length - 1));
    };
    draft.addListener(resync);
    return () => {
      // The draft can be disposed before this cleanup runs, and then its listener is left alone.
      if (!draft.isDisposed) draft.removeListener(resync);
    };
  }, [session, route]);

  const show = (text: string) => {
    messenger.hideCurrentSnackBar();
    messenger.showSnackBar({ content: text });
  };

  // Builds on the newest list and replaces only photo i. The other photos keep their object
  // identity, so their usePhotoUrl effects do not run again.
  const setHotspots = (i: number, hotspots: readonly Hotspot[]) => {
    setImages((list) =>
      list.map((img, j) => (j === i ? { ...img, hotspots: [...hotspots] } : img)),
    );
  };

  // A function and not a value, so a verdict asked for after the picker closes counts the hotspots
  // present at that time. The outer position is the photo's index.
  const keysPerImage = () =>
    imagesRef.current.map((img) => img.hotspots.map((h) => entityKey(h.entity)));
  const directKeys = directTags.map(entityKey);

  const refusal = (verdict: Exclude<ReturnType<typeof addHotspotVerdict>, "ok">) =>
    verdict === "imageFull"
      ? texts.imageFull()
      : verdict === "postFull"
        ? texts.postFull()
        : texts.duplicateOnImage;

  const addAt = async (i: number, point: { x: number; y: number }) => {
    if (busy.current) return;
    // Five hotspots fill a photo. Checking here refuses the tap before the picker opens, so nobody
    // chooses an entity in vain.
    if ((imagesRef.current[i]?.hotspots.length ?? 0) >= 5) {
      show(texts.imageFull());
      logHotspotEdit("add", "refused", { reason: "image_full" });
      return;
    }
    busy.current = true;
    setPending({ i, ...point });
    const picked = await showSingleTagPicker(navigator, { current: null });
    busy.current = false;
    setPending(null);
    // The editor may have closed while the picker was open; the pick is then dropped without a
    // message or an event.
    if (!route.isActive) return;
    if (!picked) {
      logHotspotEdit("add", "cancelled");
      return;
    }
    // This check needs the picked entity, since a duplicate can only be found by its key. It looks
    // at the target photo, the hotspots of the other photos and the tags set directly on the post.
    const verdict = addHotspotVerdict(entityKey(picked), i, keysPerImage(), directKeys);
    if (verdict !== "ok") {
      show(refusal(verdict));
      logHotspotEdit("add", "refused", { reason: verdictReason[verdict] });
      return;
    }
    // The new hotspot goes to the end, so the positions by which existing dots and bubbles are
    // addressed stay the same.
    setHotspots(i, [...imagesRef.current[i]!.hotspots, { x: point.x, y: point.y, entity: picked }]);
    logHotspotEdit("add", "success", { entity_type: entityType(picked) });
  };

  const bubbleAction = async (i: number, j: number) => {
    if (busy.current) return;
    busy.current = true;
    // busy stays set through the sheet and a following picker. The finally block frees it on each
    // early return and on an error. Dismissing the sheet matches neither branch, so nothing
    // changes and nothing is logged.
    try {
      const action = await showModalBottomSheet<"remove" | "replace">(
        navigator,
        () => <BubbleSheet />,
        {
          settings: { name: "hotspot_bubble_action" },
        },
      );
      if (!route.isActive) return;
      const current = imagesRef.current[i]!.hotspots;
      if (action === "remove") {
        setHotspots(
          i,
          current.filter((_, k) => k !== j),
        );
        logHotspotEdit("remove", "success");
      } else if (action === "replace") {
        const old = current[j]!;
        const picked = await showSingleTagPicker(navigator, { current: old.entity });
        if (!route.isActive) return;
        if (!picked) {
          logHotspotEdit("replace", "cancelled");
          return;
        }
        // Passing the old entity's key tells the check which hotspot is about to leave, as this
        // swap does not raise the count.
        const verdict = addHotspotVerdict(entityKey(picked), i, keysPerImage(), directKeys, {
          replacing: entityKey(old.entity),
        });
        if (verdict !== "ok") {
          show(refusal(verdict));
          logHotspotEdit("replace", "refused", { reason: verdictReason[verdict] });
          return;
        }
        // Only the entity changes; the spread keeps the hotspot's position.
        setHotspots(
          i,
          imagesRef.current[i]!.hotspots.map((h, k) => (k === j ? { ...h, entity: picked } : h)),
        );
        logHotspotEdit("replace", "success", { entity_type: entityType(picked) });
      }
    } finally {
      busy.current = false;
    }
  };

  const crop = async () => {
    // Remembers which photo was opened, so the result goes back to that position whatever index is
    // selected later.
    const at = index;
    const photo = imagesRef.current[at];
    if (busy.current || !photo) return;
    busy.current = true;
    let result: Awaited<
      ReturnType<typeof import("../../media/photo_editor/image_editor_bridge").openImageEditor>
    >;
    // The image editor module is loaded on demand, so this try covers a failed load as well as a
    // failed edit. Both free busy, are recorded and leave the photo as it was.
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
    busy.current = false;
    if (!route.isActive) return;
    if (!result) {
      void Monitoring.logEvent("photo_edit", { surface: "hotspot_editor", result: "cancelled" });
      return;
    }
    // These defaults describe a result without a transform: the hotspots stay at their old
    // coordinates and count as unmapped. With a transform, remapHotspots supplies the new
    // positions and the number dropped.
    let kept = photo.hotspots;
    let dropped = 0;
    let unmapped = result.t === null;
    if (result.t) {
      try {
        const remapped = remapHotspots(photo.hotspots, result.t);
        kept = remapped.hotspots;
        dropped = remapped.dropped;
      } catch (error) {
        // A crop the mapping cannot accept falls back to the unmapped case; any other error is
        // passed on.
        if (!(error instanceof InvalidCropArgument)) throw error;
        unmapped = true;
      }
    }
    // Two kept but unmapped hotspots give the keptUnmapped text, and one dropped by a mapped crop
    // gives droppedCount(1). An unmapped photo without hotspots gives no message.
    const message = unmapped
      ? kept.length > 0
        ? texts.keptUnmapped
        : null
      : dropped > 0
        ? texts.droppedCount(dropped)
        : null;
    // Clearing url makes the cropped file the only source. A new file value also changes the
    // outline key and the HotspotImage key, so the picture is measured again and old outlines are
    // not drawn over it.
    const replaced: PostImageDraft = {
      ...photo,
      file: result.file,
      url: null,
      hotspots: [...kept],
    };
    setImages((list) => list.map((img, j) => (j === at ? replaced : img)));
    void Monitoring.logEvent("photo_edit", {
      surface: "hotspot_editor",
      result: "applied",
      hotspot_count: kept.length,
      removed_count: unmapped ? 0 : dropped,
      ...(unmapped && kept.length > 0 ? { reason: "unmapped" } : {}),
    });
    if (message) show(message);
  };

  // Identifies the picture content and not the photo, so outlines found before a crop are not
  // reused after it.
  const outlineKey = image ? `${image.url ?? ""}|${image.file ?? ""}` : "";
  // Called when the picture has loaded. Only local files are analysed; a photo that has just a
  // server URL gets no outlines.
  const measured = (size: { width: number; height: number }) => {
    if (!image?.file || asked.current.has(outlineKey)) return;
    asked.current.add(outlineKey);
    // Detection may finish after the user has moved to another photo; the captured key files the
    // result under the picture it was made from.
    const key = outlineKey;
    void SaliencyCrop.detect(image.file).then((detection) => {
      const found = outlinesOfDetection(detection, size);
      if (found && found.length > 0) setOutlines((all) => ({ ...all, [key]: found }));
    });
  };

  // Leaving closes the route without a result, while done passes the current photos. The
  // HotspotImage key holds the photo's id and source, so switching photos or cropping mounts a
  // fresh one without the previous measured size.
  return (
    <div className={styles.page} data-key="hotspot_editor">
      <MediaEditorBar
        leave="close"
        leaveKey="hotspot-editor-close"
        onLeave={() => route.close()}
        title={texts.editorTitle}
        actionLabel={texts.done}
        actionKey="hotspot-editor-done"
        onAction={() => route.close(images)}
      />
      <div className={styles.stage} data-key={`hotspot-editor-page-${index}`}>
        {image ? (
          <HotspotImage
            key={image.id + (image.file ?? image.url ?? "")}
            src={url}
            hotspots={image.hotspots}
            pending={pending && pending.i === index ? pending : null}
            outlines={outlines[outlineKey] ?? null}
            breathing={HotspotDot.breathingDefault}
            onMeasured={measured}
            keyPrefix="hotspot-editor"
            tapLabel={texts.noneYet}
            onTapPicture={(p) => void addAt(index, p)}
            onTapBubble={(j) => void bubbleAction(index, j)}
            onMove={(j, p) =>
              setHotspots(
                index,
                imagesRef.current[index]!.hotspots.map((h, k) => (k === j ? { ...h, ...p } : h)),
              )
            }
            onMoveEnd={() => logHotspotEdit("move", "success")}
          />
        ) : null}
      </div>
      <p className={styles.hint}>{image && image.hotspots.length === 0 ? texts.noneYet : ""}</p>
      <div className={styles.strip}>
        {images.map((img, i) => (
          <Thumb
            key={img.id}
            image={img}
            current={i === index}
            index={i}
            onTap={() => setIndex(i)}
          />
        ))}
        {onAddMore ? (
          <button
            type="button"
            className={styles.add}
            data-key="hotspot-editor-add-more"
            aria-label="+"
            onClick={onAddMore}
          >
            ＋
          </button>
        ) : null}
      </div>
      <div className={styles.tools}>
        <button
          type="button"
          className={styles.tool}
          data-key="hotspot-editor-crop"
          onClick={() => void crop()}
        >
          {editLabel}
        </button>
      </div>
    </div>
  );
}

/**
 * A strip button that resolves its own picture URL and stays empty until it is there. The badge
 * appears only when the photo has hotspots, and the label counts from 1.
 */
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
  return (
    <button
      type="button"
      className={styles.thumb}
      aria-current={current}
      data-key={`hotspot-editor-thumb-${index}`}
      aria-label={`${index + 1}`}
      onClick={onTap}
    >
      {url ? <img src={url} alt="" /> : null}
      {image.hotspots.length > 0 ? (
        <span className={styles.count}>{image.hotspots.length}</span>
      ) : null}
    </button>
  );
}

/**
 * Closes its own sheet route with the chosen word, which is what bubbleAction receives from
 * showModalBottomSheet.
 */
function BubbleSheet() {
  const route = useRoute();
  return (
    <div className={styles.sheet} role="menu">
      <button
        type="button"
        role="menuitem"
        className={styles.sheetRow}
        data-key="hotspot-action-replace"
        onClick={() => route.close("replace")}
      >
        {texts.replaceRow}
      </button>
      <button
        type="button"
        role="menuitem"
        className={styles.sheetRow}
        data-key="hotspot-action-remove"
        onClick={() => route.close("remove")}
      >
        {texts.removeHint}
      </button>
    </div>
  );
}
