import { createContext, type ReactNode, useContext, useEffect, useMemo, useRef } from "react";
import type { AppRepository } from "../../core/api/repository";
import { Monitoring } from "../../core/monitoring/monitoring";
import type { Listenable } from "../../toolkit/change_notifier";
import { type Clock, systemClock } from "../../toolkit/clock";
import { importAfresh } from "../../toolkit/fresh_import";
import type { NavigatorState } from "../../toolkit/navigator";
import { useNavigator } from "../../toolkit/navigator_view";
import {
  type OverlayController,
  useOverlay,
  useSnackBarMessenger,
} from "../../toolkit/overlay_host";
import type { SnackBarMessenger } from "../../toolkit/snack_bar_messenger";
import {
  type ListStatesServices,
  useListStatesServices,
} from "../list_states/list_states_services";
import { FeedImpressionLog } from "./feed_impression_log";

/** The platform's haptic feedback; the web build has none unless `navigator.vibrate` exists. */
export interface Haptics {
  selectionClick(): void;
  mediumImpact(): void;
  /** The strongest tap: an item marked owned. */
  heavyImpact(): void;
}

/** The first-day onboarding guidance the hint bars follow. */
export interface FirstDayGuidance {
  readonly guidance: Listenable & { readonly value: boolean };
  dismissGuidance(): void;
}

export type ImageSource = "camera" | "gallery";

/** The photo editor's crop shape. */
export interface CropShape {
  readonly aspectRatio: number;
  readonly circle: boolean;
  readonly label: string;
}

export type EditorProfile = "avatar" | "full";

/** What the shared controls take from the rest of the app; the root provides the real ones. */
export interface ControlsServices {
  /** The app's repository; null only where no backend is wired (flows then fail visibly). */
  repository: AppRepository | null;
  logEvent(name: string, parameters: Readonly<Record<string, unknown>>): void;
  recordHandledError(error: unknown, stack: string | null, reason: string): void;
  haptics: Haptics;
  impressionLog: FeedImpressionLog;
  firstDayGuidance: FirstDayGuidance | null;
  /** Picks one image (rear camera preferred); resolves with its path, or null when none. */
  pickImage(source: ImageSource): Promise<string | null>;
  /** Opens the photo editor; resolves with the edited file's path, or null when cancelled. */
  photoEditorOpener(
    path: string,
    cropShape: CropShape,
    profile: EditorProfile,
  ): Promise<string | null>;
  /** Opens the full-screen picture viewer without waiting for it. */
  openFullscreenImages(
    context: FlowContext,
    urls: readonly string[],
    source: string,
    options?: { initialIndex?: number; showControls?: boolean },
  ): void;
  clock: Clock;
}

const webHaptics: Haptics = {
  selectionClick: () => vibrate(5),
  mediumImpact: () => vibrate(20),
  heavyImpact: () => vibrate(40),
};

function vibrate(ms: number): void {
  try {
    if (typeof navigator !== "undefined" && typeof navigator.vibrate === "function") {
      navigator.vibrate(ms);
    }
  } catch {
    // Feedback is a nicety; a refusing browser changes nothing.
  }
}

/** A file input opened for one picture; resolves with an object URL of the file. */
function pickWithFileInput(source: ImageSource): Promise<string | null> {
  if (typeof document === "undefined") return Promise.resolve(null);
  return new Promise((resolve, reject) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    if (source === "camera") input.setAttribute("capture", "environment");
    input.addEventListener("change", () => {
      const file = input.files?.[0];
      resolve(file ? URL.createObjectURL(file) : null);
    });
    input.addEventListener("cancel", () => resolve(null));
    input.addEventListener("error", () => reject(new Error("the image picker failed")));
    input.click();
  });
}

export const defaultControlsServices: ControlsServices = {
  repository: null,
  logEvent: (name, parameters) => void Monitoring.logEvent(name, parameters),
  recordHandledError: (error, stack, reason) =>
    void Monitoring.recordHandledError(error, stack, reason),
  haptics: webHaptics,
  impressionLog: FeedImpressionLog.instance,
  firstDayGuidance: null,
  pickImage: pickWithFileInput,
  // Without the publishing editor wired in, the picked picture is used as it is.
  photoEditorOpener: async (path) => path,
  // Loaded on first use: the root provides these services, and the viewer would otherwise
  // join the first page load.
  // A viewer whose code fails to load does not open; the next tap loads it afresh.
  openFullscreenImages: (context, urls, source, options) =>
    void importAfresh(() => import("../viewer/picture_viewer")).then(
      ({ openPictureViewer }) => {
        if (context.mounted()) openPictureViewer(context, urls, source, options);
      },
      () => {},
    ),
  clock: systemClock,
};

const ControlsContext = createContext<ControlsServices>(defaultControlsServices);

/** Provides the shared controls' services to everything below; unset members are inherited. */
export function ControlsProvider({
  services,
  children,
}: {
  services: Partial<ControlsServices>;
  children?: ReactNode;
}) {
  const parent = useContext(ControlsContext);
  const value = useMemo(() => ({ ...parent, ...services }), [parent, services]);
  return <ControlsContext.Provider value={value}>{children}</ControlsContext.Provider>;
}

export function useControlsServices(): ControlsServices {
  return useContext(ControlsContext);
}

/**
 * What a flow reads from the screen that starts it: the nearest navigator, the root messenger
 * and overlay, the services, and whether the screen is still mounted (flows check it after
 * every await before they show anything).
 */
export interface FlowContext {
  readonly navigator: NavigatorState;
  readonly messenger: SnackBarMessenger;
  readonly overlay: OverlayController;
  readonly services: ControlsServices;
  readonly listStates: ListStatesServices;
  mounted(): boolean;
}

/** The flow context of this component; `mounted` turns false when it unmounts. */
export function useFlowContext(): FlowContext {
  const navigator = useNavigator();
  const messenger = useSnackBarMessenger();
  const overlay = useOverlay();
  const services = useControlsServices();
  const listStates = useListStatesServices();
  const mountedRef = useRef(false);
  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);
  return useMemo(
    () => ({
      navigator,
      messenger,
      overlay,
      services,
      listStates,
      mounted: () => mountedRef.current,
    }),
    [navigator, messenger, overlay, services, listStates],
  );
}

/** The repository of a flow, or an error naming the missing wiring. */
export function repositoryOf(context: FlowContext): AppRepository {
  const repository = context.services.repository;
  if (!repository) throw new Error("no AppRepository is provided to the shared controls");
  return repository;
}
