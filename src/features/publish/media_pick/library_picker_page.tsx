/*
 * Shows the library grid of the pick step and connects it to the compose session. On mount the
 * page asks for library access; when granted it builds a provider for the assets and a delegate
 * for the selection rules, and the grid draws from these and the pick controller. When access is
 * denied the camera runs instead, with a controller of its own, and the page closes afterwards.
 * Both ways end in applyPicks, which receives the session and the controller holding the picks.
 * Taps and horizontal drags change the selection through the same delegate.
 */
import { useEffect, useRef, useState } from "react";
import { Monitoring } from "../../../core/monitoring/monitoring";
import { publish } from "../../../core/strings/catalog_strings";
import type { MediaLibrary } from "../../../platform/media_library";
import { mediaLibrary } from "../../../platform/media_library.app";
import { useListenable } from "../../../toolkit/listenable_hooks";
import { pageRoute } from "../../../toolkit/navigator";
import { usePopGuard, useRoute } from "../../../toolkit/navigator_view";
import { useDisposeOnUnmount } from "../../../toolkit/use_dispose_on_unmount";
import { type FlowContext, useFlowContext } from "../../../widgets/controls/controls_services";
import { MaterialSymbol } from "../../../widgets/icons/material_symbols";
import { photoCameraSymbol } from "../../../widgets/icons/symbols/photo_camera";
import { videocamSymbol } from "../../../widgets/icons/symbols/videocam";
import { loadOwnedFiles } from "../../media";
import { applyPicks } from "../compose/apply_picks";
import { confirmPostMediaReplace } from "../compose/confirm_post_media_replace";
import { PostComposeBusyLayer } from "../compose/post_compose_busy_layer";
import type { PostComposeSession } from "../compose/post_compose_session";
import { PostFlowStepAttach } from "../compose/post_flow_step_attach";
import { pickTexts } from "../compose/publishing_texts";
import { AssetCell, GrantCell, loadsMoreAt, PickCloseButton, useFillShortGrid } from "./asset_cell";
import { AssetPickerProvider, type PickerAlbum } from "./asset_picker_provider";
import { takePostCameraMedia } from "./camera/take_post_camera_media";
import { exportLibraryItem } from "./export_library_item";
import styles from "./library_picker_page.module.css";
import { PostDragSelection, PostFlowAssetPickerDelegate } from "./post_flow_asset_picker_delegate";
import {
  type CaptureHooks,
  PostMediaPermissionDenied,
  type PostPickController,
} from "./post_pick_controller";
import { assetKey, type PostPickItem } from "./post_pick_item";
import { openPickPreview } from "./post_pick_preview_page";

/** The route of the pick step: the library grid inside the flow. */
export function postPickRoute(session: PostComposeSession, controller: PostPickController) {
  return pageRoute(() => <PostPickStepHost session={session} controller={controller} />, {
    settings: { name: "post_library_picker" },
  });
}

/** The camera as the pick step uses it: the capture verdicts with the flow's dialogs and snacks. */
export function captureHooks(context: FlowContext): CaptureHooks {
  return {
    takeCameraMedia: ({ allowVideo }) =>
      takePostCameraMedia(context, {
        allowVideo,
        macroLens: true,
        routeName: "post_camera",
        onMicrophoneRefused: () => showMediaAccessNotice(context, publish.microphoneNeeded),
      }),
    confirmReplace: (photosForVideo) =>
      confirmPostMediaReplace(context.navigator, { photosForVideo }),
    // Passed as a function so the controller can ask again after each wait, instead of keeping the
    // value from when the hooks were built.
    mounted: () => context.mounted(),
    hideSnackBar: () => context.messenger.hideCurrentSnackBar(),
    showFull: () => context.messenger.showSnackBar({ content: publish.selectionFull }),
    showPermissionDenied: () => showMediaAccessNotice(context, publish.cameraAccessDenied),
    showFailure: (error) => {
      // The error is recorded even if the flow has gone; the snack bar alone depends on a mounted
      // context.
      void Monitoring.recordHandledError(
        error,
        error instanceof Error ? (error.stack ?? null) : null,
        "publish camera",
      );
      if (context.mounted()) context.messenger.showSnackBar({ content: publish.actionFailed });
    },
  };
}

/** A 7-second notice with an action that leads to the app's settings. */
export function showMediaAccessNotice(context: FlowContext, text: string): void {
  if (!context.mounted()) return;
  // The notice takes the place of the message on screen, so a refusal is not held up by an older
  // text.
  context.messenger.hideCurrentSnackBar();
  context.messenger.showSnackBar({
    content: text,
    durationMs: 7_000,
    action: { label: publish.settingsAction, onPressed: () => void openAppSettings() },
  });
}

/**
 * Failures are recorded and turned into false, so the notice's button can start this without
 * handling a rejection.
 */
async function openAppSettings(): Promise<boolean> {
  try {
    // Imported inside the try, so a module that fails to load is handled like a failed call.
    const { MethodChannel, AppChannels } = await import("../../../platform/method_channel");
    await new MethodChannel(AppChannels.systemSettings).invokeMethod("openAppSettings");
    return true;
  } catch (error) {
    void Monitoring.recordHandledError(error, null, "open app settings");
    return false;
  }
}

/**
 * The provider and delegate exist together or not at all, so the grid can be drawn only in the
 * "ready" state. A refused library leaves the page in "preparing" while the camera is used.
 */
type Prepared =
  | { state: "preparing" }
  | { state: "ready"; provider: AssetPickerProvider; delegate: PostFlowAssetPickerDelegate }
  | { state: "failed" };

/**
 * The pick step's page: the library grid with the camera cell and the captures at its head,
 * the busy layer over it, and a pop guard that leaves only through the host's own handling.
 */
export function PostPickStepHost({
  session,
  controller,
  library = mediaLibrary(),
}: {
  session: PostComposeSession;
  controller: PostPickController;
  library?: MediaLibrary;
}) {
  return (
    <PostFlowStepAttach session={session} step="pick">
      <PickStepPage session={session} controller={controller} library={library} />
    </PostFlowStepAttach>
  );
}

function PickStepPage({
  session,
  controller,
  library,
}: {
  session: PostComposeSession;
  controller: PostPickController;
  library: MediaLibrary;
}) {
  const context = useFlowContext();
  const route = useRoute();
  const [prepared, setPrepared] = useState<Prepared>({ state: "preparing" });
  // Mirrors the state of the latest render for the unmount cleanup. A value captured at mount
  // would still say "preparing" and the objects made later would not be disposed.
  const held = useRef<Prepared>(prepared);
  held.current = prepared;

  useEffect(() => {
    // Cleared by the effect's cleanup. The access request cannot be cancelled, so its late answer
    // is dropped by checking this flag.
    let live = true;
    void (async () => {
      try {
        const access = await library.requestAccess();
        // Thrown ahead of the live check because the catch block makes the same check; a page that
        // has gone therefore neither shows the notice nor opens the camera.
        if (access === "denied") throw new PostMediaPermissionDenied(false);
        // Checked before anything is built, so a late answer creates no provider or delegate
        // without an owner.
        if (!live) return;
        const provider = new AssetPickerProvider(library, controller.maxCount);
        const delegate = new PostFlowAssetPickerDelegate(controller, provider, (asset) =>
          exportLibraryItem(library, asset),
        );
        setPrepared({ state: "ready", provider, delegate });
      } catch (error) {
        if (!live) return;
        if (error instanceof PostMediaPermissionDenied) {
          // One context serves both the notice and the camera run, with the page's own as the
          // substitute when the session has none.
          const flow = session.context ?? context;
          showMediaAccessNotice(flow, publish.photoAccessDenied);
          // This page stays until the camera is done: while it is the only page of the run,
          // closing it first would end the run under the camera. Whatever the capture opened
          // (the editor, the publish page) then stands on its own.
          void cameraFallback(session, flow)
            .catch((failure: unknown) => {
              void Monitoring.recordHandledError(
                failure,
                failure instanceof Error ? (failure.stack ?? null) : null,
                "publish camera",
              );
            })
            .finally(() => route.close());
          // Leaves without setting a state: no grid appears behind the camera, and the finally
          // step above closes the route whether the capture succeeded, was cancelled or failed.
          return;
        }
        void Monitoring.recordHandledError(
          error,
          error instanceof Error ? (error.stack ?? null) : null,
          "publish image pick",
        );
        context.messenger.showSnackBar({ content: publish.actionFailed });
        setPrepared({ state: "failed" });
      }
    })();
    return () => {
      live = false;
    };
  }, [library, controller, session, context, route]);

  useDisposeOnUnmount(
    () => held.current,
    (p) => {
      // Only the "ready" state owns something. The delegate was built on the provider, so it goes
      // first. The pick controller came in as a prop and is left to its owner.
      if (p.state !== "ready") return;
      p.delegate.dispose();
      p.provider.dispose();
    },
  );

  useEffect(() => {
    const next = () => {
      void session.runExclusive(async () => {
        // Counted when the exclusive work starts, not when the button was pressed; with nothing
        // selected the step does nothing.
        if (controller.items.length > 0)
          await applyPicks(session, session.context ?? context, controller);
      });
    };
    controller.onNext = next;
    return () => {
      // Another page may have put its own handler on the controller by now; the comparison keeps
      // this cleanup from removing it.
      if (controller.onNext === next) controller.onNext = null;
    };
  }, [controller, session, context]);

  // The page never pops by itself: a back gesture while the session is busy is ignored.
  usePopGuard(false, (didPop) => {
    // With didPop true the route has already gone and must not be closed again. A null busy value
    // means the session is idle.
    if (didPop || session.busy.value !== null) return;
    route.close();
  });

  return (
    <div className={styles.page} data-key="post_library_picker">
      {prepared.state === "ready" ? (
        <LibraryGrid
          controller={controller}
          provider={prepared.provider}
          delegate={prepared.delegate}
          library={library}
          context={context}
          onClose={() => route.close()}
        />
      ) : null}
      <PostComposeBusyLayer session={session} />
    </div>
  );
}

/** The camera path when the library is refused: captures go straight into the draft. */
async function cameraFallback(session: PostComposeSession, context: FlowContext): Promise<boolean> {
  const { PostPickController } = await import("./post_pick_controller");
  // The limit is what the draft still has room for: with 4 images in it, 9 - 4 leaves 5. This
  // controller is separate from the page's and belongs to this function.
  const controller = new PostPickController(9 - session.draft.images.length);
  try {
    // The access notice was shown just before, and clearMessages: false keeps it readable under
    // the camera. A capture that throws reaches the caller's catch after the controller is
    // disposed.
    const item = await controller.capture(captureHooks(context), { clearMessages: false });
    // The capture may last as long as the user likes, so the context is checked again before the
    // draft is touched.
    if (!item || !context.mounted()) return false;
    // The await matters: returning the bare promise would run the finally block at once and
    // dispose the controller while applyPicks still works with it.
    return await applyPicks(session, context, controller);
  } finally {
    controller.dispose();
  }
}

function LibraryGrid({
  controller,
  provider,
  delegate,
  library,
  context,
  onClose,
}: {
  controller: PostPickController;
  provider: AssetPickerProvider;
  delegate: PostFlowAssetPickerDelegate;
  library: MediaLibrary;
  context: FlowContext;
  onClose: () => void;
}) {
  // Selection, album and assets live outside React in three notifiers; without these subscriptions
  // the grid would not redraw when they change.
  useListenable(controller);
  useListenable(provider);
  useListenable(library);
  const grid = useRef<HTMLDivElement>(null);
  const { handlers: dragHandlers, consumeClick } = useDragSelection(grid, delegate);
  // The camera cell and the captures belong to the "all" album; choosing another album hides them
  // but leaves the captures in the controller.
  const showHead = provider.album === "all";
  const captures = controller.captures;
  const items = controller.items;
  const assets = provider.assets;
  useFillShortGrid(library, assets.length);

  return (
    <>
      <div className={styles.bar}>
        <PickCloseButton onClose={onClose} />
        <select
          className={styles.album}
          aria-label={pickTexts.albumLabel}
          data-key="post-pick-album"
          value={provider.album}
          onChange={(e) => {
            // The select is controlled, so the new album shows once the provider's change has
            // caused a redraw.
            provider.album = e.target.value as PickerAlbum;
          }}
        >
          {provider.albumChoices.map(({ album, folder }) => (
            <option key={album} value={album}>
              {folder !== null
                ? folder.name || folder.id
                : album === "all"
                  ? pickTexts.albumAll
                  : album === "photos"
                    ? pickTexts.albumPhotos
                    : pickTexts.albumVideos}
            </option>
          ))}
        </select>
      </div>
      <div className={styles.grid} ref={grid} data-key="post-pick-grid" {...dragHandlers}>
        {showHead ? (
          <button
            type="button"
            className={`${styles.cell} ${styles.cameraCell}`}
            data-key="post-pick-camera"
            disabled={controller.capturing}
            onClick={() => {
              void Monitoring.logEvent("post_pick_camera_tap", { selected_count: items.length });
              void controller.capture(captureHooks(context));
            }}
          >
            <MaterialSymbol icon={photoCameraSymbol} size={28} />
            <span className={styles.cellLabel}>{publish.cameraCell}</span>
          </button>
        ) : null}
        {showHead
          ? captures
              .slice(0, 9)
              .map((item) => <CaptureTile key={item.key} controller={controller} item={item} />)
          : null}
        <GrantCell
          library={library}
          // What the user just chose comes back chosen, as far as the selection rule allows.
          onGranted={(added) => {
            // toggle works both ways, so an asset that is already selected is skipped; otherwise
            // granting it again would deselect it.
            for (const asset of added) if (!provider.isSelected(asset)) delegate.toggle(asset);
          }}
        />
        {assets.map((asset, index) => (
          <AssetCell
            key={asset.id}
            index={index}
            asset={asset}
            library={library}
            number={controller.selectionNumberOf(assetKey(asset.id))}
            banned={!delegate.canToggle(asset)}
            loadsMore={loadsMoreAt(index, assets.length)}
            onTap={() => {
              // Asked first, because the click that ends a drag would toggle the cell under the
              // pointer once more and undo part of the range.
              if (consumeClick()) return;
              delegate.toggle(asset);
            }}
          />
        ))}
        {assets.length === 0 && captures.length === 0 ? (
          <p className={styles.empty}>{pickTexts.empty}</p>
        ) : null}
      </div>
      <div className={styles.bottom}>
        <button
          type="button"
          className={styles.preview}
          data-key="post-pick-preview"
          disabled={items.length === 0}
          onClick={() => void openPickPreview(context, controller, provider, library)}
        >
          {items.length > 0 ? `${pickTexts.preview} (${items.length})` : pickTexts.preview}
        </button>
        <button
          type="button"
          className={styles.next}
          data-key="post-pick-next"
          disabled={!controller.canRequestNext}
          onClick={() => controller.requestNext()}
        >
          {publish.pickerNext(items.length, controller.limit)}
        </button>
      </div>
    </>
  );
}

/**
 * A tap takes the capture out of the controller instead of toggling it, which is why the tile is
 * drawn as selected at all times. A missing selection number leaves the badge empty.
 */
function CaptureTile({ controller, item }: { controller: PostPickController; item: PostPickItem }) {
  const number = controller.selectionNumberOf(item.key);
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    // Videos show a symbol and need no image, so the file is read for photos with a path only.
    if (item.kind !== "photo" || !item.path) return;
    let live = true;
    let made: string | null = null;
    void loadOwnedFiles().then(async ({ readOwnedFile }) => {
      const blob = await readOwnedFile(item.path!);
      // If the tile has gone or the file gave nothing, no object URL is made, so none is left to
      // revoke.
      if (!live || !blob) return;
      made = URL.createObjectURL(blob);
      setUrl(made);
    });
    return () => {
      live = false;
      // An object URL keeps its blob in memory until revoked. The variable belongs to this run of
      // the effect, so a changed item releases its own URL and not the next one.
      if (made) URL.revokeObjectURL(made);
    };
  }, [item]);
  return (
    <button
      type="button"
      className={styles.cell}
      data-key={`post-pick-capture-${item.key}`}
      aria-label={`${item.kind === "video" ? pickTexts.video : pickTexts.photo}, ${pickTexts.remove}`}
      aria-pressed={true}
      onClick={() => controller.removeCapture(item.key)}
    >
      {item.kind === "video" ? (
        <span className={styles.captureVideo} aria-hidden="true">
          <MaterialSymbol icon={videocamSymbol} size={20} />
        </span>
      ) : url ? (
        <img src={url} alt="" />
      ) : null}
      <span className={`${styles.backdrop} ${styles.backdropOn}`} />
      <span className={`${styles.indicator} ${styles.indicatorOn}`}>{number ?? ""}</span>
    </button>
  );
}

/**
 * A horizontal drag from a cell selects (or deselects) the range it passes; vertical moves
 * scroll as usual. Near the grid's top or bottom edge the grid scrolls on its own.
 */
function useDragSelection(
  grid: React.RefObject<HTMLDivElement | null>,
  delegate: PostFlowAssetPickerDelegate,
) {
  // Kept in a ref because pointer moves arrive often and nothing drawn depends on these values
  // directly; the selection itself redraws through its notifiers.
  const state = useRef<{
    /**
     * The press that may still become a drag; null when it began outside an asset cell or has
     * turned into a scroll.
     */
    start: { x: number; y: number; index: number; pointer: number } | null;
    /**
     * Set from the moment a drag is recognised until its release or cancellation.
     */
    selection: PostDragSelection | null;
    suppressClick: boolean;
    /**
     * The id of the pending animation frame, or null when the edge scrolling is not running.
     */
    scroll: number | null;
    /**
     * The last pointer position in viewport coordinates, which the edge scrolling needs while the
     * finger rests and no move events come.
     */
    lastY: number;
    lastX: number;
  }>({ start: null, selection: null, suppressClick: false, scroll: null, lastY: 0, lastX: 0 });

  // Looks up the cell by position, since a captured pointer reports the grid as its target.
  // closest() accepts a hit on a child of the cell; -1 means there is no asset at that point.
  const indexAt = (x: number, y: number): number => {
    const element = document.elementFromPoint(x, y)?.closest<HTMLElement>("[data-asset-index]");
    return element ? Number(element.dataset.assetIndex) : -1;
  };

  const stopScroll = () => {
    if (state.current.scroll !== null) cancelAnimationFrame(state.current.scroll);
    state.current.scroll = null;
  };

  const autoScroll = () => {
    // Cancels a pending frame first, so two loops can't scroll the grid at double speed.
    stopScroll();
    const tick = () => {
      const s = state.current;
      const element = grid.current;
      if (!s.selection?.dragging || !element) return;
      const box = element.getBoundingClientRect();
      // For a grid from y 100 to 600 the edge is 60: a pointer at 560 is past 540 and scrolls by 8
      // pixels a frame, one at 150 is above 160 and scrolls by -8, and one at 300 gives 0.
      const edge = box.height * 0.12;
      const speed = s.lastY > box.bottom - edge ? 8 : s.lastY < box.top + edge ? -8 : 0;
      if (speed !== 0) {
        element.scrollTop += speed;
        // The grid moved under a resting pointer, so another cell may lie there now and the range
        // has to follow.
        const index = indexAt(s.lastX, s.lastY);
        // A false result from update stops the loop. It is started only when a drag begins, so it
        // stays off for the rest of this drag.
        if (index >= 0 && !s.selection.update(index)) {
          s.scroll = null;
          return;
        }
      }
      // Requested even at speed 0, so the loop notices when the pointer later reaches an edge.
      s.scroll = requestAnimationFrame(tick);
    };
    state.current.scroll = requestAnimationFrame(tick);
  };

  // Only the handlers go onto the grid element; the click check is the cells' own.
  const handlers = {
    onPointerDown: (event: React.PointerEvent) => {
      // A new press starts afresh: only the click that closes the drag's own press is
      // swallowed, and a drag that sent none (a finger, a captured mouse) leaves no debt.
      state.current.suppressClick = false;
      const index = indexAt(event.clientX, event.clientY);
      state.current.start =
        index >= 0 ? { x: event.clientX, y: event.clientY, index, pointer: event.pointerId } : null;
    },
    onPointerMove: (event: React.PointerEvent) => {
      const s = state.current;
      s.lastX = event.clientX;
      s.lastY = event.clientY;
      // Once a drag is running, moves only adjust the range. Over a gap the index is -1 and the
      // last range stays as it was.
      if (s.selection) {
        const index = indexAt(event.clientX, event.clientY);
        if (index >= 0) s.selection.update(index);
        return;
      }
      // Only the pointer that made the press may turn it into a drag; a second finger is ignored
      // here.
      if (!s.start || s.start.pointer !== event.pointerId) return;
      const dx = Math.abs(event.clientX - s.start.x);
      const dy = Math.abs(event.clientY - s.start.y);
      // Mostly vertical, as with dx 5 and dy 15: the press is given up as a drag and later moves
      // do nothing here. Up to 12 pixels either way the direction stays undecided.
      if (dy > 12 && dy > dx) {
        s.start = null;
        return;
      }
      // With dx 15 and dy 10 the drag begins. An exact diagonal, such as 20 and 20, also lands
      // here because the vertical test needs dy to be larger.
      if (dx > 12 && dx >= dy) {
        s.selection = new PostDragSelection(delegate);
        // The range starts at the pressed cell, not at the one reached after the 12 pixels.
        s.selection.start(s.start.index);
        // Capture keeps the move and release events coming to the grid when the pointer leaves it.
        // The optional call allows for environments without the method.
        (event.currentTarget as HTMLElement).setPointerCapture?.(event.pointerId);
        // The pointer may already be over a neighbouring cell, which would otherwise wait for the
        // next move to be included.
        const index = indexAt(event.clientX, event.clientY);
        if (index >= 0) s.selection.update(index);
        autoScroll();
      }
    },
    onPointerUp: () => {
      const s = state.current;
      if (s.selection) {
        s.selection.end();
        s.selection = null;
        // Set only after a real drag, so an ordinary tap still reaches its cell.
        s.suppressClick = true;
      }
      s.start = null;
      stopScroll();
    },
    // Ends the drag as a release does, but leaves suppressClick alone, since a cancelled pointer
    // is not followed by a click.
    onPointerCancel: () => {
      const s = state.current;
      s.selection?.end();
      s.selection = null;
      s.start = null;
      stopScroll();
    },
  };
  /** A drag's own release may still click a cell; that click is not a tap. */
  const consumeClick = () => {
    // Reading the flag also clears it, so one click is swallowed per drag and the next tap counts.
    const suppressed = state.current.suppressClick;
    state.current.suppressClick = false;
    return suppressed;
  };
  return { handlers, consumeClick };
}
