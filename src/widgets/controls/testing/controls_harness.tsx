/*
 * Mounts a small app around the shared controls and returns handles for driving and inspecting it.
 * The home page writes its flow context, and its wrapper a visibility setter, into a slot object
 * while rendering; mountControls reads the slot once render returns. Events logged by the controls
 * and by the list states land in one array, in call order.
 */
import { act, render } from "@testing-library/react";
import { useState } from "react";
import { MediaQueryContext, MediaQueryController } from "../../../toolkit/media_query";
import { NavigatorKey } from "../../../toolkit/navigator";
import { Navigator } from "../../../toolkit/navigator_view";
import { OverlayHost } from "../../../toolkit/overlay_host";
import { SnackBarMessenger } from "../../../toolkit/snack_bar_messenger";
import { ListStatesProvider } from "../../list_states/list_states_services";
import {
  ControlsProvider,
  type ControlsServices,
  type FlowContext,
  useFlowContext,
} from "../controls_services";

export interface LoggedEvent {
  name: string;
  params: Record<string, unknown>;
}

export interface ControlsHarness {
  /**
   * Captured during mounting; its mounted() keeps following the home page and turns false after
   * unmountHome.
   */
  context: FlowContext;
  /**
   * The live array, so events logged after mounting appear in it too.
   */
  events: LoggedEvent[];
  /** Names of the logged events, in order. */
  eventNames(): string[];
  messenger: SnackBarMessenger;
  key: NavigatorKey;
  /** Text of the snack bar on screen, or null. */
  snackText(): string | null;
  /** Texts of the snack bar on screen and of those queued behind it. */
  snackTexts(): string[];
  unmountHome(): void;
}

interface HomeSlotHandle {
  captured: FlowContext | null;
  setShown: ((shown: boolean) => void) | null;
}

function Home({ slot }: { slot: HomeSlotHandle }) {
  slot.captured = useFlowContext();
  return <p>home</p>;
}

/**
 * Swaps Home for a plain paragraph when told to, which unmounts the component owning the flow
 * context while the navigator around it stays.
 */
function HomeSlot({ slot }: { slot: HomeSlotHandle }) {
  const [shown, setShown] = useState(true);
  slot.setShown = setShown;
  return shown ? <Home slot={slot} /> : <p>home gone</p>;
}

/**
 * A navigator under the overlay host, with animations off, the services given and every
 * analytics event recorded; the home page hands out its flow context.
 */
export function mountControls(services: Partial<ControlsServices> = {}): ControlsHarness {
  const media = new MediaQueryController();
  media.setOverrides({ disableAnimations: true });
  const events: LoggedEvent[] = [];
  const messenger = new SnackBarMessenger({ transitionMs: () => 0 });
  const key = new NavigatorKey();
  const slot: HomeSlotHandle = { captured: null, setShown: null };
  // The parameters are copied, so a caller that later changes its object does not alter the
  // record.
  const logEvent = (name: string, params: Readonly<Record<string, unknown>>) =>
    events.push({ name, params: { ...params } });

  // The given services are spread last and can replace even logEvent; the controls' events then
  // bypass the array, while those of the list states still reach it.
  render(
    <MediaQueryContext.Provider value={media}>
      <ListStatesProvider services={{ logEvent }}>
        <ControlsProvider services={{ logEvent, recordHandledError: () => {}, ...services }}>
          <OverlayHost messenger={messenger}>
            <Navigator navigatorKey={key} home={() => <HomeSlot slot={slot} />} />
          </OverlayHost>
        </ControlsProvider>
      </ListStatesProvider>
    </MediaQueryContext.Provider>,
  );
  const captured = slot.captured as FlowContext | null;
  if (!captured) throw new Error("the home page did not render");
  return {
    context: captured,
    events,
    eventNames: () => events.map((e) => e.name),
    messenger,
    key,
    snackText: () => {
      const current = messenger.current;
      return current ? String(current.options.content) : null;
    },
    // The bar on screen comes first, then the queue in order. With no current bar the null is
    // filtered out, so an idle messenger gives an empty list.
    snackTexts: () =>
      [messenger.current, ...messenger.queued]
        .filter((c) => c !== null)
        .map((c) => String(c.options.content)),
    // Wrapped in act so that the effect cleanup has run, and mounted() is false, by the time this
    // returns.
    unmountHome: () => act(() => slot.setShown?.(false)),
  };
}
