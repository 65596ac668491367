/*
 * Shows photos full screen and decides what may be done with each one. Pages are plain ItemPhoto
 * values, so catalogue pictures and users' contributions share one viewer, and the contribution,
 * where present, drives the banner, report and delete. The viewer keeps the current index in
 * state, fed by the pager, and derives everything else from it on each render. Deleting goes
 * through the caller's callback, and the route's result tells the opener whether it succeeded. The
 * status helpers and the tile overlay also serve the photo grid.
 */
import { useEffect, useRef, useState } from "react";
import type { ContributionPhoto } from "../../core/models/catalog_records";
import { Monitoring } from "../../core/monitoring/monitoring";
import { common } from "../../core/strings/account_strings";
import { contribution, photoViewer } from "../../core/strings/catalog_strings";
import { dataKey } from "../../toolkit/data_key";
import type { NavigatorState } from "../../toolkit/navigator";
import { useRoute } from "../../toolkit/navigator_view";
import { useSnackBarMessenger } from "../../toolkit/overlay_host";
import { useFlowContext } from "../../widgets/controls/controls_services";
import { confirmDeletion } from "../../widgets/dialogs/confirm_dialogs";
import { RemoteImage } from "../../widgets/image/remote_image";
import { CloseIcon } from "../../widgets/pills/icons";
import { PhotoScrimIconButton } from "../../widgets/pills/photo_scrim";
import { MenuRow } from "../../widgets/pills/pills";
import { showReportContentSheet } from "../../widgets/report/report_content_sheet";
import { DragToDismiss } from "../../widgets/viewer/drag_to_dismiss";
import { PageController } from "../../widgets/viewer/page_controller";
import { PageDots } from "../../widgets/viewer/page_dots";
import { viewerRoute } from "../../widgets/viewer/viewer_route";
import { ZoomablePages } from "../../widgets/viewer/zoomable_pages";
import { ImageActionsTrigger } from "../search";
import styles from "./item_content.module.css";

/** Report target type of a contributed photo. */
const photoTargetType = 7;

/** One page of the viewer: a picture, and the contribution it is when it is one. */
export interface ItemPhoto {
  /**
   * Null leaves the page in place but empty, so the indexes of the other pages do not shift.
   */
  readonly url: string | null;
  /**
   * Absent and null mean the same: a picture without moderation state, report or delete.
   */
  readonly contribution?: ContributionPhoto | null;
}

/** Moderation states marked on a contributed photo. */
export type ContributionState = "removedByAdmin" | "autoHidden";

/**
 * Translates the backend's status into a mark. "visible", null, undefined and any status not
 * listed give null, so an unknown status shows no mark.
 */
export function contributionStateOf(status: string | null | undefined): ContributionState | null {
  if (status === "removed_by_admin") return "removedByAdmin";
  if (status === "hidden") return "autoHidden";
  return null;
}

/**
 * Not the opposite of having a mark: an unlisted status such as "pending" gets no mark from
 * contributionStateOf, yet is not visible here either, so its owner is not offered delete.
 */
export function isVisibleContribution(photo: ContributionPhoto): boolean {
  return photo.status === null || photo.status === "visible";
}

/**
 * Keeps length and order, so an index into the contributions is valid for the result. Each page
 * refers to the same contribution object, which is what the delete callback later receives.
 */
export function photosOfContributions(photos: readonly ContributionPhoto[]): ItemPhoto[] {
  return photos.map((photo) => ({ url: photo.url, contribution: photo }));
}

/**
 * The short text fits on a grid tile; the long one explains the state in the banner and in the
 * tile's accessible label.
 */
function stateTexts(state: ContributionState): { short: string; long: string } {
  return state === "removedByAdmin"
    ? { short: contribution.removedLabel, long: contribution.removedNote }
    : { short: contribution.hiddenLabel, long: contribution.hiddenNote };
}

/** Covers a grid tile of a photo others no longer see: one accessible node with the long text. */
export function ContributionStatusOverlay({ state }: { state: ContributionState }) {
  const texts = stateTexts(state);
  // The role with its label makes the overlay one image to a screen reader, and the visible short
  // text is hidden from it so the state is not read twice.
  return (
    <span
      className={styles.statusOverlay}
      role="img"
      aria-label={texts.long}
      {...dataKey(`contribution_status_${state}`)}
    >
      <span aria-hidden="true">{texts.short}</span>
    </span>
  );
}

/**
 * Shows the long text openly, as the viewer has room for it, unlike a tile.
 */
export function ContributionStatusBanner({ state }: { state: ContributionState }) {
  return (
    <div className={styles.statusBanner} role="note" {...dataKey("contribution_status_banner")}>
      <EyeOffIcon />
      <span>{stateTexts(state).long}</span>
    </div>
  );
}

/** Whether the viewer offers report and delete for a page. */
export function viewerActions(
  photo: ItemPhoto | undefined,
  options: { hasDelete: boolean; deleting: boolean },
): { canReport: boolean; canDelete: boolean } {
  // Covers a missing page, as with an empty list, and a catalogue picture alike: both end with no
  // actions.
  const c = photo?.contribution ?? null;
  // Both actions need an id to name their target, and an empty string counts as none. The later
  // reads of `c.mine` compile because TypeScript narrows the constant `c` through this condition,
  // so `c` has to stay a const.
  const hasId = c !== null && c.contributionId !== null && c.contributionId !== "";
  // Ownership keeps the two apart: report is for others' photos, delete for one's own. An own
  // photo with status "hidden" gets neither, since delete also needs it to be visible.
  return {
    canReport: hasId && !c.mine,
    canDelete:
      options.hasDelete && !options.deleting && hasId && c.mine && isVisibleContribution(c),
  };
}

/**
 * Photos full screen, one at a time: swipe between them, pinch to zoom, pull down to close.
 * Resolves true when a photo was deleted.
 */
export function openPhotoViewer(
  navigator: NavigatorState,
  photos: readonly ItemPhoto[],
  initialIndex: number,
  onDelete: ((photo: ContributionPhoto) => Promise<string | null>) | null,
): Promise<boolean | undefined> {
  // Closing without a deletion resolves to undefined rather than false, so callers should compare
  // with true.
  return navigator.push(
    viewerRoute<boolean>(
      <PhotoViewerScreen photos={photos} initialIndex={initialIndex} onDelete={onDelete} />,
      { name: "photo_viewer" },
    ),
  );
}

export function PhotoViewerScreen({
  photos,
  initialIndex,
  onDelete,
}: {
  photos: readonly ItemPhoto[];
  initialIndex: number;
  /**
   * Resolves to null when the photo is gone and to a text to show when it failed. Passing null
   * instead of a function removes the delete button.
   */
  onDelete: ((photo: ContributionPhoto) => Promise<string | null>) | null;
}) {
  const route = useRoute();
  const messenger = useSnackBarMessenger();
  const flow = useFlowContext();
  // Clamps the index into the list: with 5 photos, 9 becomes 4 and -1 becomes 0. For an empty list
  // the inner maximum turns -1 into 0, so the start is still a valid number.
  const start = Math.min(Math.max(initialIndex, 0), Math.max(0, photos.length - 1));
  // The pager and the index state begin at the same page; from then on the index follows through
  // `onPageChanged`.
  const [controller] = useState(() => new PageController(start));
  const [index, setIndex] = useState(start);
  const [zoomed, setZoomed] = useState(false);
  // Hides the delete button while a deletion runs, so a second one cannot be started from it.
  const [deleting, setDeleting] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);
  // Indexes of the pages already logged. A ref, because adding to it needs no new render.
  const logged = useRef(new Set<number>());
  const mounted = useRef(true);
  // Again after development's effect replay, whose cleanup set it false.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Undefined when there are no photos, which the lookups below allow for.
  const current = photos[index];
  const currentContribution = current?.contribution ?? null;
  const { canReport, canDelete } = viewerActions(current, {
    hasDelete: onDelete !== null,
    deleting,
  });
  const state = contributionStateOf(currentContribution?.status);

  // Each page's moderation state is logged once per viewer.
  useEffect(() => {
    const seen = contributionStateOf(photos[index]?.contribution?.status);
    // Swiping away and back runs the effect again, and the set keeps that from logging the same
    // page twice.
    if (seen === null || logged.current.has(index)) return;
    logged.current.add(index);
    void Monitoring.logEvent("contribution_status_seen", {
      status: seen === "removedByAdmin" ? "removed_by_admin" : "hidden",
      surface: "photo_viewer",
    });
  }, [index, photos]);

  const close = (result?: boolean) => route.close(result);

  const report = () => {
    // The menu closes before the sheet opens, so it is not still open when the user comes back.
    setMenuOpen(false);
    if (!currentContribution?.contributionId) return;
    void showReportContentSheet(
      flow,
      "photo_viewer",
      currentContribution.contributionId,
      photoTargetType,
    );
  };

  const confirmAndDelete = async () => {
    // Fixed before the waits below: the photo asked about is the one deleted, even if the page
    // shown changes meanwhile.
    const target = currentContribution;
    if (!target || !onDelete) return;
    const sure = await confirmDeletion(
      flow,
      contribution.deleteConfirmTitle,
      contribution.deleteConfirmBody,
    );
    // The viewer may have closed while the dialog was open; in that case nothing is deleted.
    if (!sure || !mounted.current) return;
    setDeleting(true);
    const failure = await onDelete(target);
    // Once the viewer is gone there is no state to reset and no route of its own to close, so the
    // result is dropped here.
    if (!mounted.current) return;
    // Brings the delete button back after a failure, so the user can try again.
    setDeleting(false);
    if (failure === null) close(true);
    else messenger.showSnackBar({ content: failure });
  };

  // Handed to DragToDismiss beside the page and not inside the clickable div, so a tap on a button
  // here does not also count as a tap on the photo. The elements need keys because they form an
  // array.
  const chrome = [
    <div key="top" className={styles.viewerTop}>
      <div className={styles.viewerRow}>
        <PhotoScrimIconButton
          icon={<CloseIcon />}
          tooltip={photoViewer.close}
          onTap={() => close()}
          dataKey="photo_viewer_close"
        />
        <span className={styles.viewerGap} />
        {canDelete ? (
          <PhotoScrimIconButton
            icon={<DeleteIcon />}
            tooltip={contribution.deleteTooltip}
            onTap={() => void confirmAndDelete()}
            dataKey="photo_viewer_delete"
          />
        ) : null}
        {canReport ? (
          <span className={styles.menuAnchor}>
            <PhotoScrimIconButton
              icon={<DotsIcon />}
              tooltip={common.report}
              onTap={() => setMenuOpen((open) => !open)}
              dataKey="photo-viewer-menu"
            />
            {menuOpen ? (
              <div className={styles.menu} role="menu">
                <button
                  type="button"
                  role="menuitem"
                  className={styles.menuItem}
                  onClick={report}
                  {...dataKey("photo_viewer_report")}
                >
                  <MenuRow icon={<FlagIcon />} label={common.report} />
                </button>
              </div>
            ) : null}
          </span>
        ) : null}
      </div>
      {state !== null ? <ContributionStatusBanner state={state} /> : null}
    </div>,
    <div key="dots" className={styles.viewerDots}>
      <PageDots
        count={photos.length}
        index={index}
        activeColor="#ffffff"
        inactiveColor="rgba(255, 255, 255, 0.4)"
      />
    </div>,
  ];

  // Dragging to dismiss is off while zoomed, so moving around in an enlarged photo does not close
  // the viewer.
  return (
    <DragToDismiss enabled={!zoomed} onDismiss={() => close()} chrome={chrome}>
      {/* A tap on the photo closes; the close button is the accessible way. */}
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the close button is the accessible way */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: the close button is the accessible way */}
      <div
        className={styles.viewerPage}
        onClick={() => {
          // With the menu open, the first tap outside only closes it, and it takes another tap to
          // leave the viewer.
          if (menuOpen) setMenuOpen(false);
          else close();
        }}
        {...dataKey("photo_viewer")}
        data-page={index}
      >
        <ImageActionsTrigger url={photos[index]?.url ?? null} source="photo_viewer">
          <ZoomablePages
            itemCount={photos.length}
            controller={controller}
            initialIndex={start}
            onPageChanged={(i) => {
              // The menu belongs to the page it was opened on. Left open, it could vanish on a
              // page without report while its state stayed true, and the next tap would seem to do
              // nothing.
              setMenuOpen(false);
              setIndex(i);
            }}
            onZoomChanged={setZoomed}
            itemBuilder={(i) => {
              const url = photos[i]?.url ?? null;
              return url ? <RemoteImage url={url} fit="contain" /> : <span />;
            }}
          />
        </ImageActionsTrigger>
      </div>
    </DragToDismiss>
  );
}

/**
 * Decorative, as the banner's text stands beside it; `currentColor` makes it follow that text's
 * colour.
 */
function EyeOffIcon() {
  return (
    <svg width={18} height={18} viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
      <path d="M12 7c2.8 0 5 2.2 5 5 0 .6-.1 1.3-.4 1.8l2.9 2.9c1.5-1.3 2.7-2.9 3.4-4.7-1.7-4.4-6-7.5-11-7.5-1.4 0-2.7.3-4 .7l2.2 2.2c.6-.3 1.2-.4 1.9-.4zM2 4.3l2.3 2.3.5.5A11.8 11.8 0 0 0 1 12c1.7 4.4 6 7.5 11 7.5 1.5 0 3-.3 4.4-.8l.4.4 2.9 2.9 1.3-1.3L3.3 3 2 4.3zm5.5 5.5 1.6 1.6-.1.6c0 1.7 1.3 3 3 3l.6-.1 1.6 1.6c-.7.3-1.4.5-2.2.5-2.8 0-5-2.2-5-5 0-.8.2-1.5.5-2.2zm4.3-.8 3.2 3.2V12c0-1.7-1.3-3-3-3h-.2z" />
    </svg>
  );
}

function DeleteIcon() {
  return (
    <svg width={22} height={22} viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
      <path d="M16 9v10H8V9h8m-1.5-6h-5l-1 1H5v2h14V4h-3.5l-1-1zM18 7H6v12c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7z" />
    </svg>
  );
}

function DotsIcon() {
  return (
    <svg width={22} height={22} viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
      <path d="M6 10a2 2 0 1 0 0 4 2 2 0 0 0 0-4zm12 0a2 2 0 1 0 0 4 2 2 0 0 0 0-4zm-6 0a2 2 0 1 0 0 4 2 2 0 0 0 0-4z" />
    </svg>
  );
}

/**
 * Sits next to the report label in the menu row, so it is hidden from assistive technology and
 * adds no name of its own.
 */
function FlagIcon() {
  return (
    <svg width={20} height={20} viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
      <path d="m14.4 6-.4-2H5v17h2v-7h5.6l.4 2h7V6h-5.6zm3.6 8h-3.4l-.4-2H7V6h5.4l.4 2H18v6z" />
    </svg>
  );
}
