// The repository the app imports: the frame plus every endpoint family, each of which adds its
// methods to `AppRepository` when its module loads. A family file is imported here once.
import "./device_session";
import "./endpoints/catalog";
import "./endpoints/auth";
import "./endpoints/users";
import "./endpoints/collection";
import "./endpoints/reports_mentions";
import "./endpoints/posts";
import "./endpoints/dm";
import "./endpoints/notices";
import "./endpoints/legacy";
import "./endpoints/uploads";
import "./endpoints/push";

export {
  AppRepository,
  ArgumentError,
  pathSegment,
  requireId,
  setFollowPromptHook,
} from "./app_repository";
export type { CursorPage } from "./cursor_page";
