/**
 * The app's one icon set: Material Symbols (outlined, weight 400) as React SVG components. Each
 * path is read from the package's own SVG file at build time, and every export is pure, so a
 * chunk carries only the icons it uses.
 */
import arrowBack from "@material-symbols/svg-400/outlined/arrow_back.svg?raw";
import arrowDownwardSvg from "@material-symbols/svg-400/outlined/arrow_downward.svg?raw";
import arrowDropDownSvg from "@material-symbols/svg-400/outlined/arrow_drop_down.svg?raw";
import arrowUpwardSvg from "@material-symbols/svg-400/outlined/arrow_upward.svg?raw";
import blurOnSvg from "@material-symbols/svg-400/outlined/blur_on.svg?raw";
import call from "@material-symbols/svg-400/outlined/call.svg?raw";
import chatBubbleSvg from "@material-symbols/svg-400/outlined/chat_bubble.svg?raw";
import checkSvg from "@material-symbols/svg-400/outlined/check.svg?raw";
import chevronRightSvg from "@material-symbols/svg-400/outlined/chevron_right.svg?raw";
import closeSvg from "@material-symbols/svg-400/outlined/close.svg?raw";
import cropRotateSvg from "@material-symbols/svg-400/outlined/crop_rotate.svg?raw";
import deleteIcon from "@material-symbols/svg-400/outlined/delete.svg?raw";
import drawSvg from "@material-symbols/svg-400/outlined/draw.svg?raw";
import editSvg from "@material-symbols/svg-400/outlined/edit.svg?raw";
import favoriteSvg from "@material-symbols/svg-400/outlined/favorite.svg?raw";
import favoriteFillSvg from "@material-symbols/svg-400/outlined/favorite-fill.svg?raw";
import filterBAndWSvg from "@material-symbols/svg-400/outlined/filter_b_and_w.svg?raw";
import flipSvg from "@material-symbols/svg-400/outlined/flip.svg?raw";
import forwardSvg from "@material-symbols/svg-400/outlined/forward.svg?raw";
import gridViewSvg from "@material-symbols/svg-400/outlined/grid_view.svg?raw";
import imageSvg from "@material-symbols/svg-400/outlined/image.svg?raw";
import iosShareSvg from "@material-symbols/svg-400/outlined/ios_share.svg?raw";
import keep from "@material-symbols/svg-400/outlined/keep.svg?raw";
import keepOff from "@material-symbols/svg-400/outlined/keep_off.svg?raw";
import linkSvg from "@material-symbols/svg-400/outlined/link.svg?raw";
import mail from "@material-symbols/svg-400/outlined/mail.svg?raw";
import markChatRead from "@material-symbols/svg-400/outlined/mark_chat_read.svg?raw";
import markChatUnread from "@material-symbols/svg-400/outlined/mark_chat_unread.svg?raw";
import micSvg from "@material-symbols/svg-400/outlined/mic.svg?raw";
import moodSvg from "@material-symbols/svg-400/outlined/mood.svg?raw";
import moreHoriz from "@material-symbols/svg-400/outlined/more_horiz.svg?raw";
import notifications from "@material-symbols/svg-400/outlined/notifications.svg?raw";
import notificationsOff from "@material-symbols/svg-400/outlined/notifications_off.svg?raw";
import pauseSvg from "@material-symbols/svg-400/outlined/pause.svg?raw";
import photoCamera from "@material-symbols/svg-400/outlined/photo_camera.svg?raw";
import photoLibrarySvg from "@material-symbols/svg-400/outlined/photo_library.svg?raw";
import playArrowSvg from "@material-symbols/svg-400/outlined/play_arrow.svg?raw";
import redoSvg from "@material-symbols/svg-400/outlined/redo.svg?raw";
import refreshSvg from "@material-symbols/svg-400/outlined/refresh.svg?raw";
import replySvg from "@material-symbols/svg-400/outlined/reply.svg?raw";
import search from "@material-symbols/svg-400/outlined/search.svg?raw";
import titleSvg from "@material-symbols/svg-400/outlined/title.svg?raw";
import tuneSvg from "@material-symbols/svg-400/outlined/tune.svg?raw";
import undoSvg from "@material-symbols/svg-400/outlined/undo.svg?raw";
import videocamSvg from "@material-symbols/svg-400/outlined/videocam.svg?raw";
import volumeOff from "@material-symbols/svg-400/outlined/volume_off.svg?raw";
import volumeUp from "@material-symbols/svg-400/outlined/volume_up.svg?raw";
import warningSvg from "@material-symbols/svg-400/outlined/warning.svg?raw";

/** One symbol's path on the files' 960 box (its top at -960). */
export type SymbolPath = string & { readonly __symbol: true };

/** The path of one symbol file: the files hold a single path. */
export function symbolPath(svg: string): SymbolPath {
  const match = /\sd="([^"]+)"/.exec(svg);
  if (!match?.[1]) throw new Error("not a Material Symbols file");
  return match[1] as SymbolPath;
}

/** A symbol drawn in the current text colour, hidden from assistive technology. */
export function MaterialSymbol({
  icon,
  size = 24,
  className,
}: {
  icon: SymbolPath;
  /** Width and height in px. */
  size?: number;
  className?: string;
}) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 -960 960 960"
      fill="currentColor"
      aria-hidden="true"
      focusable="false"
      className={className}
    >
      <path d={icon} />
    </svg>
  );
}

export const arrowBackSymbol = /* @__PURE__ */ symbolPath(arrowBack);
export const callSymbol = /* @__PURE__ */ symbolPath(call);
export const deleteSymbol = /* @__PURE__ */ symbolPath(deleteIcon);
export const keepSymbol = /* @__PURE__ */ symbolPath(keep);
export const keepOffSymbol = /* @__PURE__ */ symbolPath(keepOff);
export const mailSymbol = /* @__PURE__ */ symbolPath(mail);
export const markChatReadSymbol = /* @__PURE__ */ symbolPath(markChatRead);
export const markChatUnreadSymbol = /* @__PURE__ */ symbolPath(markChatUnread);
export const moreHorizSymbol = /* @__PURE__ */ symbolPath(moreHoriz);
export const notificationsSymbol = /* @__PURE__ */ symbolPath(notifications);
export const notificationsOffSymbol = /* @__PURE__ */ symbolPath(notificationsOff);
export const photoCameraSymbol = /* @__PURE__ */ symbolPath(photoCamera);
export const searchSymbol = /* @__PURE__ */ symbolPath(search);
export const volumeOffSymbol = /* @__PURE__ */ symbolPath(volumeOff);
export const volumeUpSymbol = /* @__PURE__ */ symbolPath(volumeUp);
export const chevronRightSymbol = /* @__PURE__ */ symbolPath(chevronRightSvg);
export const closeSymbol = /* @__PURE__ */ symbolPath(closeSvg);
export const playArrowSymbol = /* @__PURE__ */ symbolPath(playArrowSvg);
export const pauseSymbol = /* @__PURE__ */ symbolPath(pauseSvg);
export const photoLibrarySymbol = /* @__PURE__ */ symbolPath(photoLibrarySvg);
export const videocamSymbol = /* @__PURE__ */ symbolPath(videocamSvg);
export const micSymbol = /* @__PURE__ */ symbolPath(micSvg);
export const editSymbol = /* @__PURE__ */ symbolPath(editSvg);
export const checkSymbol = /* @__PURE__ */ symbolPath(checkSvg);
export const refreshSymbol = /* @__PURE__ */ symbolPath(refreshSvg);
export const replySymbol = /* @__PURE__ */ symbolPath(replySvg);
export const forwardSymbol = /* @__PURE__ */ symbolPath(forwardSvg);
export const warningSymbol = /* @__PURE__ */ symbolPath(warningSvg);
export const linkSymbol = /* @__PURE__ */ symbolPath(linkSvg);
export const favoriteSymbol = /* @__PURE__ */ symbolPath(favoriteSvg);
export const favoriteFillSymbol = /* @__PURE__ */ symbolPath(favoriteFillSvg);
export const chatBubbleSymbol = /* @__PURE__ */ symbolPath(chatBubbleSvg);
export const arrowUpwardSymbol = /* @__PURE__ */ symbolPath(arrowUpwardSvg);
export const arrowDownwardSymbol = /* @__PURE__ */ symbolPath(arrowDownwardSvg);
export const iosShareSymbol = /* @__PURE__ */ symbolPath(iosShareSvg);
export const gridViewSymbol = /* @__PURE__ */ symbolPath(gridViewSvg);
export const imageSymbol = /* @__PURE__ */ symbolPath(imageSvg);
export const cropRotateSymbol = /* @__PURE__ */ symbolPath(cropRotateSvg);
export const drawSymbol = /* @__PURE__ */ symbolPath(drawSvg);
export const titleSymbol = /* @__PURE__ */ symbolPath(titleSvg);
export const filterBAndWSymbol = /* @__PURE__ */ symbolPath(filterBAndWSvg);
export const tuneSymbol = /* @__PURE__ */ symbolPath(tuneSvg);
export const blurOnSymbol = /* @__PURE__ */ symbolPath(blurOnSvg);
export const moodSymbol = /* @__PURE__ */ symbolPath(moodSvg);
export const undoSymbol = /* @__PURE__ */ symbolPath(undoSvg);
export const redoSymbol = /* @__PURE__ */ symbolPath(redoSvg);
export const flipSymbol = /* @__PURE__ */ symbolPath(flipSvg);
export const arrowDropDownSymbol = /* @__PURE__ */ symbolPath(arrowDropDownSvg);
