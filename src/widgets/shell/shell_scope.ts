import { createProvider } from "../../toolkit/provider";
import type { AppTabState, DmInboxJump } from "./app_tab_state";
import type {
  DmUnreadSource,
  MessageUnreadSource,
  NoticeUnreadSource,
  UpdateAvailability,
} from "./shell_services";
import type { TabUpdateChecker } from "./tab_update_checker";

/** Provided by the root app. */
export const AppTabStateToken = createProvider<AppTabState>("AppTabState");
export const UpdateAvailabilityToken = createProvider<UpdateAvailability>("UpdateCheckState");
export const DmUnreadToken = createProvider<DmUnreadSource>("DmStore");

/** Provided by the shell to its tab pages and icons. */
export const TabUpdateCheckerToken = createProvider<TabUpdateChecker>("TabUpdateChecker");
export const MessageUnreadToken = createProvider<MessageUnreadSource | null>("MessageUnreadState");
export const NoticeUnreadToken = createProvider<NoticeUnreadSource | null>("NoticeUnreadState");
export const DmInboxJumpToken = createProvider<DmInboxJump>("DmInboxJump");
