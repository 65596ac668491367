// The shared controls other screens build on, in one place.

export {
  type AvatarPickResult,
  defaultAvatarCropShape,
  logPhotoEdit,
  pickAvatarImage,
  uploadAvatarImage,
} from "../avatar/avatar_picker";
export {
  type AsyncSnapshot,
  RetainingFutureBuilder,
} from "../avatar/retaining_future_builder";
export { ComposerTool, ComposerToolbar } from "../bars/composer_toolbar";
export {
  FirstDayHintBar,
  SelectionActionBar,
  SelectionHintBanner,
} from "../bars/hint_bars";
export { AlertDialog, type DialogAction, ModalProgress } from "../dialogs/alert_dialog";
export {
  blockUser,
  confirmDelete,
  confirmRowDelete,
  confirmUnfollow,
  unblockUser,
} from "../dialogs/confirm_dialogs";
export { showRootDialog } from "../dialogs/root_dialog";
export {
  type FanMenuAction,
  FanMenuHandle,
  FanMenuTrigger,
  showFanMenu,
} from "../fan_menu/fan_menu";
export { FanMenuLayout, fanMenuPositions } from "../fan_menu/fan_menu_layout";
export { ImpressionProbe } from "../impression/impression_probe";
export { TickerMode, useTickerModeEnabled } from "../impression/ticker_mode";
export {
  AnimatedProgressBar,
  CardButton,
  conversationSlidePane,
  type DmListAction,
  DmSearchResultRow,
  DmSearchThumbDecoration,
  EnlargeableImage,
  EntryCard,
  FollowedButton,
  FollowedRow,
  FollowerAction,
  ReadOnlyField,
  SectionHeader,
} from "../pieces/pieces";
export { useOnResumed } from "../pieces/resume_refresh";
export { PhotoScrimDisc, PhotoScrimGlyph, PhotoScrimIconButton } from "../pills/photo_scrim";
export {
  CapsulePill,
  FavoriteButton,
  FilterChipRow,
  type FilterChipSpec,
  formatClockMs,
  HandleLabel,
  MenuRow,
  UpdateDot,
  VideoDurationBadge,
} from "../pills/pills";
export { sendReportChoice, showReportContentSheet } from "../report/report_content_sheet";
export { sendProblemReport, showReportProblemDialog } from "../report/report_problem_dialog";
export {
  buildRowSlidePane,
  type RowSlideAction,
  RowSlideButton,
  type RowSlidePane,
  SlidableRow,
} from "../rows/row_slide";
export { FitOneLineText } from "../text/fit_one_line_text";
export { UnreadJumper, type UnreadJumpOutcome } from "../unread_jumper/unread_jumper";
export { DragToDismiss } from "../viewer/drag_to_dismiss";
export { ImageCarousel } from "../viewer/image_carousel";
export { PageController } from "../viewer/page_controller";
export { PageDot, PageDots } from "../viewer/page_dots";
export { openPictureViewer, PictureViewer } from "../viewer/picture_viewer";
export { SwipeToProfile } from "../viewer/swipe_to_profile";
export { viewerRoute } from "../viewer/viewer_route";
export { ZoomablePages } from "../viewer/zoomable_pages";
export { commonLabels } from "./common_labels";
export {
  ControlsProvider,
  type ControlsServices,
  type CropShape,
  defaultControlsServices,
  type FirstDayGuidance,
  type FlowContext,
  type Haptics,
  useControlsServices,
  useFlowContext,
} from "./controls_services";
export { FeedImpressionLog } from "./feed_impression_log";
