// A list screen built from the shared image and list-state controls, over the real browser
// caches, for e2e checks. The picture server's origin comes in the "server" query parameter.
import { useCallback, useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import { imageCache } from "../../src/core/image/image_memory_cache";
import { setCatalogueLocale } from "../../src/l10n";
import { OverlayHost, useSnackBarMessenger } from "../../src/toolkit/overlay_host";
import {
  type ImageFailureReport,
  imageFailureReports,
} from "../../src/widgets/image/image_failure_reports";
import { RemoteImage } from "../../src/widgets/image/remote_image";
import { configureRemoteImages } from "../../src/widgets/image/remote_image_services";
import { loopbackResolver } from "../../src/widgets/image/testing/loopback_resolver";
import { TickerMode } from "../../src/widgets/impression/ticker_mode";
import { AppRefresh } from "../../src/widgets/list_states/app_refresh";
import { ErrorView } from "../../src/widgets/list_states/error_view";
import {
  ListStatesProvider,
  type ListStatesServices,
} from "../../src/widgets/list_states/list_states_services";
import { showRetryableFailure } from "../../src/widgets/list_states/retryable_failure";
import { GridSkeleton } from "../../src/widgets/list_states/skeletons";

// The app waits for its texts before its first frame; so does this page.
await setCatalogueLocale("en");

declare global {
  interface Window {
    imageHarness: {
      events: Array<{ name: string; parameters: unknown }>;
      reports: Array<{ message: string; reason: string }>;
      errors: Array<{ reason: string }>;
      retries: number;
      memory: () => { count: number; bytes: number; live: number };
    };
  }
}

const params = new URLSearchParams(location.search);
const server = params.get("server") ?? "";
/**
 * Without "n" the page asks for 12 items. Text that is no number becomes NaN and goes into the
 * list's path as it is.
 */
const count = Number(params.get("n") ?? 12);

// Set before the reports are connected and the page is rendered, because the callbacks below push
// into these arrays and would fail on a missing object.
window.imageHarness = {
  events: [],
  reports: [],
  errors: [],
  retries: 0,
  // A function rather than stored numbers, so that each call reads the cache as it stands at that
  // moment.
  memory: () => ({
    count: imageCache.currentSize,
    bytes: imageCache.currentSizeBytes,
    live: imageCache.liveImageCount,
  }),
};
// Keeps just the error's message and the reason, plain strings that a test can read out of the
// page, rather than the error object itself.
imageFailureReports.connect((report: ImageFailureReport) =>
  window.imageHarness.reports.push({ message: report.error.message, reason: report.reason }),
);
configureRemoteImages({ resolveUrl: loopbackResolver(server) });

/**
 * Only the two logging services are replaced here. Both write into window.imageHarness, so a test
 * can check what the list controls reported.
 */
const services: Partial<ListStatesServices> = {
  logEvent: (name, parameters) => window.imageHarness.events.push({ name, parameters }),
  recordHandledError: (_error, _stack, reason) => window.imageHarness.errors.push({ reason }),
};

/**
 * One value holds the whole screen state, so items and an error can't be present together. The
 * generation comes from the server's answer and ends up in the data-generation attribute, where a
 * test can see which answer is on screen.
 */
type ListState =
  | { status: "loading" }
  | { status: "loaded"; items: string[]; generation: number }
  | { status: "failed"; error: unknown };

/**
 * Shared by the first load, the retries and the pull to refresh. Paths serve as React keys in the
 * grid, so an "extra" path should differ from the server's own and from the other extras.
 */
async function fetchList(): Promise<{ items: string[]; generation: number }> {
  const response = await fetch(`${server}/list/${count}?faults=1`);
  // fetch resolves for a 404 or a 500 as well; without this throw an error answer would be parsed
  // as a list and never reach the failed state.
  if (!response.ok) throw new Error(`the list answered ${response.status}`);
  const list = (await response.json()) as { items: string[]; generation: number };
  // "extra" paths join the list after the server's own.
  return { ...list, items: [...list.items, ...params.getAll("extra")] };
}

function PictureList() {
  const [state, setState] = useState<ListState>({ status: "loading" });
  const messenger = useSnackBarMessenger();

  // Loads from scratch: the skeleton replaces whatever was shown, then comes the grid or the error
  // view. It never rejects on a failed fetch, which is why callers can drop its promise with void.
  const load = useCallback(async () => {
    setState({ status: "loading" });
    try {
      setState({ status: "loaded", ...(await fetchList()) });
    } catch (error) {
      setState({ status: "failed", error });
      // A failure shows twice, as the error view and as a message through the messenger. Both
      // offer a retry that runs this same load, so either one brings back the skeleton and fetches
      // again.
      showRetryableFailure(messenger, "Couldn't load the pictures.", () => void load(), {
        texts: () => ({ retry: "Retry", leave: "Go back", loadFailed: "", close: "Close" }),
        logEvent: services.logEvent!,
      });
    }
  }, [messenger]);

  // Runs on mount, and again if the messenger changes, since load is rebuilt with it.
  useEffect(() => {
    void load();
  }, [load]);

  if (state.status === "loading") return <GridSkeleton crossAxisCount={3} childAspectRatio={1} />;
  if (state.status === "failed")
    return <ErrorView cause={state.error} onRetry={() => void load()} />;
  // Refreshing doesn't pass through the loading state, so the old grid stays mounted until the new
  // list arrives. A failed refresh leaves the state alone and rejects to AppRefresh, unlike load,
  // which turns the failure into the error view.
  return (
    <AppRefresh
      screen="image list refresh"
      onRefresh={async () => setState({ status: "loaded", ...(await fetchList()) })}
    >
      <div style={{ overflowY: "auto", height: "100%" }} data-generation={state.generation}>
        <div
          style={{
            display: "grid",
            gridTemplateColumns: "repeat(3, 1fr)",
            gap: 4,
            padding: 4,
          }}
        >
          {state.items.map((path) => (
            <div key={path} style={{ aspectRatio: "1" }} data-cell={path}>
              <RemoteImage url={path} fit="cover" borderRadius={8} label={path} />
            </div>
          ))}
        </div>
      </div>
    </AppRefresh>
  );
}

/** Two tabs, the second holding an error view, kept mounted and hidden as the shell does. */
function Tabs() {
  // With "?tab=1" the page starts on the error view, otherwise on the home tab, which shows
  // nothing but the buttons.
  const [tab, setTab] = useState(Number(params.get("tab") ?? 0));
  return (
    <div>
      <button type="button" onClick={() => setTab(0)}>
        Home tab
      </button>
      <button type="button" onClick={() => setTab(1)}>
        Errors tab
      </button>
      {/* Hidden as the shell hides a tab: out of sight, with its tickers off. */}
      <div style={{ display: tab === 1 ? "block" : "none" }}>
        <TickerMode enabled={tab === 1}>
          <ErrorView
            onRetry={() => {
              // Counted outside React state, so a retry changes the number a test reads but
              // renders nothing again.
              window.imageHarness.retries += 1;
            }}
          />
        </TickerMode>
      </div>
    </div>
  );
}

createRoot(document.getElementById("root")!).render(
  <OverlayHost>
    <ListStatesProvider services={services}>
      <div style={{ height: "100vh" }}>
        {params.get("view") === "tabs" ? <Tabs /> : <PictureList />}
      </div>
    </ListStatesProvider>
  </OverlayHost>,
);
