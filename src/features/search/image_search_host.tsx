import type { ReactNode } from "react";
import { Monitoring } from "../../core/monitoring/monitoring";
import { AppRepositoryToken } from "../../core/navigation/app_scope";
import type { NavigatorState } from "../../toolkit/navigator";
import { useNavigator } from "../../toolkit/navigator_view";
import {
  type OverlayController,
  useOverlay,
  useSnackBarMessenger,
} from "../../toolkit/overlay_host";
import { useProvided } from "../../toolkit/provider";
import type { SnackBarMessenger } from "../../toolkit/snack_bar_messenger";
import { FanMenuTrigger } from "../../widgets/fan_menu/fan_menu";
import { buildImageActions, type ImageActionSource, type ImageSearchHost } from "../image_actions";

/**
 * The screens a search by a picture already in the app runs on (the object picker, the
 * cropper, the results) over the busy overlay; they load on first use. The search lives as
 * long as the navigator it was started on.
 */
export async function imageSearchHostFor(
  navigator: NavigatorState,
  messenger: SnackBarMessenger | null,
  overlay: OverlayController | null,
): Promise<ImageSearchHost> {
  const { OverlayImageSearchHost } = await import("./photo/photo_search_flow");
  return new OverlayImageSearchHost(
    { navigator, messenger, alive: () => navigator.depth > 0 },
    overlay,
  );
}

/**
 * A long press on a picture opens the image fan menu: save it and search the catalogue by it,
 * or only the search on screens that save their media their own way.
 */
export function ImageActionsTrigger({
  url,
  source,
  searchOnly = false,
  children,
}: {
  url: string | null;
  /** Where the menu was opened, for its analytics. */
  source: ImageActionSource;
  searchOnly?: boolean;
  children: ReactNode;
}) {
  const navigator = useNavigator();
  const messenger = useSnackBarMessenger();
  const overlay = useOverlay();
  const repository = useProvided(AppRepositoryToken);
  return (
    <FanMenuTrigger
      actionsBuilder={() =>
        buildImageActions(url, {
          messenger,
          searchHost: () => imageSearchHostFor(navigator, messenger, overlay),
          repository,
          source,
        }).filter((a) => !searchOnly || a.id === "search")
      }
      onOpened={(n) => void Monitoring.logEvent("image_menu_open", { source, count: n })}
    >
      {children}
    </FanMenuTrigger>
  );
}
