// Screens built from the shared controls for browser checks of their gestures, placement and
// visibility rules. The "scene" query parameter picks one: viewer, fan or impressions.
import { useEffect, useState, useSyncExternalStore } from "react";
import { createRoot } from "react-dom/client";
import { setCatalogueLocale } from "../../src/l10n";
import { MediaQueryContext, MediaQueryController } from "../../src/toolkit/media_query";
import { NavigatorKey } from "../../src/toolkit/navigator";
import { Navigator } from "../../src/toolkit/navigator_view";
import { OverlayHost } from "../../src/toolkit/overlay_host";
import { ControlsProvider, useFlowContext } from "../../src/widgets/controls/controls_services";
import { FeedImpressionLog } from "../../src/widgets/controls/feed_impression_log";
import { FanMenuTrigger } from "../../src/widgets/fan_menu/fan_menu";
import { ImpressionProbe } from "../../src/widgets/impression/impression_probe";
import { AppRefresh } from "../../src/widgets/list_states/app_refresh";
import { buildRowSlidePane, SlidableRow } from "../../src/widgets/rows/row_slide";
import { FitOneLineText } from "../../src/widgets/text/fit_one_line_text";
import { UnreadJumper } from "../../src/widgets/unread_jumper/unread_jumper";
import { ImageCarousel } from "../../src/widgets/viewer/image_carousel";
import { PictureViewer } from "../../src/widgets/viewer/picture_viewer";
import { SwipeToProfile } from "../../src/widgets/viewer/swipe_to_profile";
import { viewerRoute } from "../../src/widgets/viewer/viewer_route";

// The app waits for its texts before its first frame; so does this page.
await setCatalogueLocale("en");

/**
 * What the scenes report to a browser check, which reads it from the window. Lists grow in the
 * order things happen and are not cleared or deduplicated here, so a repeated event shows up as a
 * second entry.
 */
interface HarnessState {
  events: Array<{ name: string; parameters: unknown }>;
  selected: string[];
  opened: number[];
  impressions: string[];
  refreshes: number;
  viewerOpens: Array<{ urls: readonly string[]; source: string; index: number | undefined }>;
  /**
   * Set once the carousel scene has mounted; in the other scenes it stays undefined.
   */
  setCarouselUrls?: (urls: string[]) => void;
  profileOpens: number;
  jumps: string[];
  rowActions: string[];
  /**
   * The same instance that the controls receive through their services, so a check can look at the
   * log they write to.
   */
  impressionLog: FeedImpressionLog;
}

declare global {
  interface Window {
    harness: HarnessState;
  }
}

const params = new URLSearchParams(location.search);
/**
 * A missing parameter gives the viewer scene, and so does an unknown name, because the choice in
 * App falls through to it.
 */
const scene = params.get("scene") ?? "viewer";
const impressionLog = new FeedImpressionLog();
// Filled in before anything renders, since the scenes' handlers use window.harness without
// checking that it exists.
window.harness = {
  events: [],
  selected: [],
  opened: [],
  impressions: [],
  refreshes: 0,
  viewerOpens: [],
  profileOpens: 0,
  jumps: [],
  rowActions: [],
  impressionLog,
};

/**
 * Sixty rows at 64 px or more come to at least 3840 px, enough for the list behind the viewer to
 * scroll on a phone screen.
 */
const rows = Array.from({ length: 60 }, (_, i) => `row ${i}`);
const cards = Array.from({ length: 6 }, (_, i) => i);

const colours = ["#6c4ce0", "#00c2a8", "#ff3b30", "#f5a623"];

/**
 * Stands for an image without loading one. The scenes use digits as urls, so "2" becomes index 2,
 * and the colours repeat after four: picture 5 takes 5 % 4 = 1, the second colour.
 */
function Picture({ index }: { index: number }) {
  return (
    <div
      data-picture={index}
      style={{
        width: "100%",
        height: "60%",
        background: colours[index % colours.length],
        color: "#fff",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        fontSize: 32,
      }}
    >
      picture {index}
    </div>
  );
}

function ViewerHome() {
  const context = useFlowContext();
  // Pushes the viewer as a route above this page, so the list stays beneath it. The result of the
  // push is not needed and is discarded with void.
  const open = () => {
    const urls = ["0", "1", "2"];
    void context.navigator.push(
      viewerRoute(
        <PictureViewer
          urls={urls}
          initialIndex={0}
          showControls
          renderImage={(url) => <Picture index={Number(url)} />}
        />,
        { name: "fullscreen_image" },
      ),
    );
  };
  return (
    <div style={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <button type="button" onClick={open} style={{ height: 48 }}>
        Open viewer
      </button>
      <div style={{ flex: 1, minHeight: 0 }}>
        <AppRefresh
          screen="controls harness"
          onRefresh={async () => {
            // Only counts the call. The promise resolves at once, so the refresh has no work to
            // wait for.
            window.harness.refreshes++;
          }}
        >
          <div data-key="behind_list" style={{ height: "100%", overflowY: "auto" }}>
            {rows.map((row) => (
              <div key={row} style={{ height: 64, borderBottom: "1px solid #ddd", padding: 8 }}>
                {row}
              </div>
            ))}
          </div>
        </AppRefresh>
      </div>
    </div>
  );
}

function FanScene() {
  // Builds a new list on every call. Each action records its own id, so the selected list shows
  // which one fired and how often.
  const actions = () => [
    {
      id: "save",
      label: "Save picture",
      icon: "⤓",
      onSelected: () => window.harness.selected.push("save"),
    },
    {
      id: "search",
      label: "Search by picture",
      icon: "⌕",
      onSelected: () => window.harness.selected.push("search"),
    },
    {
      id: "share",
      label: "Share",
      icon: "↗",
      onSelected: () => window.harness.selected.push("share"),
    },
  ];
  return (
    <FanMenuTrigger actionsBuilder={actions} onOpened={(n) => window.harness.opened.push(n)}>
      <div data-key="fan_surface" style={{ position: "fixed", inset: 0, background: "#eee" }} />
    </FanMenuTrigger>
  );
}

function ImpressionScene() {
  const [tab, setTab] = useState(0);
  useEffect(() => {
    // Lets a check change state from outside and so re-render the scene. The cards keep their
    // keys, so they are updated in place instead of being mounted again.
    (window as unknown as { setTab: (n: number) => void }).setTab = setTab;
  }, []);
  // The window onto the list is 400 px high and card i starts at 1200 + 200 * i. Unscrolled, card
  // 0 lies 800 px below the visible part, so no card is in view until the check scrolls. The
  // spacer after the cards lets the last one be scrolled out of view again.
  return (
    <div
      data-key="impression_list"
      style={{ position: "absolute", top: 100, left: 0, right: 0, height: 400, overflowY: "auto" }}
    >
      <div style={{ height: 1200 }} />
      {cards.map((i) => (
        <ImpressionProbe
          key={`card:${i}`}
          impressionKey={`card:${i}`}
          onImpression={() => window.harness.impressions.push(`card:${i}`)}
        >
          <div data-card={i} style={{ height: 200, background: colours[i % 4] }}>
            card {i}
          </div>
        </ImpressionProbe>
      ))}
      <div style={{ height: 1200 }} data-tab={tab} />
    </div>
  );
}

function CarouselScene() {
  const [urls, setUrls] = useState(["0", "1", "2", "3", "4"]);
  useEffect(() => {
    // Hands out React's own setter, which stays the same for the life of the component, so setting
    // it once on mount is enough. A check can then replace the list while the carousel stays
    // mounted.
    window.harness.setCarouselUrls = setUrls;
  }, []);
  // The 2000 px below the carousel make the page scroll vertically, so sideways drags on the
  // pictures and vertical drags on the page can both be tried.
  return (
    <div data-key="series_page" style={{ height: "100%", overflowY: "auto" }}>
      <div style={{ width: 412, height: 300 }}>
        <ImageCarousel
          urls={urls}
          source="catalog"
          imageBuilder={(url) => <Picture index={Number(url)} />}
        />
      </div>
      <div style={{ height: 2000 }}>series items</div>
    </div>
  );
}

function SwipeScene() {
  // Only the exact value "false" turns the swipe off; a missing parameter or any other text leaves
  // it on.
  const enabled = params.get("enabled") !== "false";
  // Disabled, the whole screen scrolls sideways; enabled, only its media strip does.
  const wide = !enabled;
  return (
    <SwipeToProfile
      enabled={enabled}
      peekBuilder={() => <div style={{ height: "100%", background: "#00c2a8" }}>profile peek</div>}
      onDone={() => {
        window.harness.profileOpens++;
      }}
    >
      <div
        data-key="post_screen"
        style={{
          height: "100%",
          overflowX: wide ? "auto" : "hidden",
          overflowY: "auto",
          // As the post page's own scroller: an older engine does not carry the swipe's pan-y
          // past a scroll container, and would take a sideways drag here as its own pan.
          touchAction: wide ? undefined : "pan-y",
          background: "#fff",
        }}
      >
        <div style={{ width: wide ? 1200 : "100%", height: 2000 }}>
          <div data-key="media_strip" style={{ height: 200, overflowX: "auto" }}>
            <div style={{ width: 1200, height: 200, background: "#f5a623" }}>media</div>
          </div>
          post detail
        </div>
      </div>
    </SwipeToProfile>
  );
}

function RowsScene() {
  // Builds the two actions for the width it is given. Their keys come from the labels, giving
  // row_action_Read and row_action_Delete, and they are the same for every row, so a lookup by key
  // has to be narrowed to one row.
  const pane = (width: number) =>
    buildRowSlidePane(
      ["Read", "Delete"].map((label) => ({
        icon: "•",
        label,
        background: label === "Delete" ? "#ff3b30" : "#6c4ce0",
        key: `row_action_${label}`,
        // Records the label alone. Which row it came from is not kept.
        onPressed: () => window.harness.rowActions.push(label),
      })),
      width,
    );
  return (
    <div data-key="row_list" style={{ height: "100%", overflowY: "auto" }}>
      {rows.slice(0, 30).map((row) => (
        <SlidableRow key={row} pane={pane} dataKey={row}>
          <div
            style={{ height: 72, padding: 12, background: "#fff", borderBottom: "1px solid #eee" }}
          >
            {row}
          </div>
        </SlidableRow>
      ))}
    </div>
  );
}

function TextScene() {
  // A box of fixed width, so the text has to adapt to it. The 200 px and 60 px cases differ in
  // room as well as in text, and the key tells them apart.
  const box = (width: number, text: string, key: string) => (
    <div style={{ width, border: "1px solid #ccc" }}>
      <FitOneLineText
        text={text}
        style={{ fontSize: 13, fontWeight: 500 }}
        minScale={0.75}
        dataKey={key}
      />
    </div>
  );
  // The last case has no fixed width. With border-box sizing, the 112 px limit less 24 px of
  // padding and 2 px of border leaves at most 86 px for the label.
  return (
    <div style={{ padding: 16, display: "grid", gap: 8 }}>
      {box(200, "Mark read", "fits")}
      {box(60, "Als ungelesen markieren", "too_wide")}
      {/* A button as wide as its label, up to a limit: shrinking the label narrows the box. */}
      <div>
        <button
          type="button"
          data-key="follows_label"
          style={{ maxWidth: 112, padding: "0 12px", border: "1px solid #ccc" }}
        >
          <FitOneLineText
            text="フォローバック"
            style={{ fontSize: 13, fontWeight: 600 }}
            minScale={0.75}
            dataKey="follows_label_text"
          />
        </button>
      </div>
    </div>
  );
}

const inboxIds = Array.from({ length: 40 }, (_, i) => `conversation ${i}`);
/**
 * Indexes into inboxIds, chosen on both sides of the taller row 10. By the set heights alone, row
 * 3 starts at 216 px, while row 17 starts at 17 * 72 + 88 = 1312 px instead of 1224.
 */
const unreadRows = new Set([3, 17, 33]);

function JumperScene() {
  // The initialiser runs once per mount, so every render shares one jumper. The row refs and the
  // highlight subscription depend on that.
  const [jumper] = useState(() => new UnreadJumper());
  useEffect(() => () => jumper.dispose(), [jumper]);
  // Re-renders the rows when the highlight changes. This subscribe function is new on each render,
  // so React subscribes again each time; removing the same onChange that was added keeps listeners
  // from piling up.
  const highlighted = useSyncExternalStore(
    (onChange) => {
      jumper.highlight.addListener(onChange);
      return () => jumper.highlight.removeListener(onChange);
    },
    () => jumper.highlight.value,
  );
  // The outcome is recorded only after the jump has settled, so a check has to wait for the entry
  // instead of reading it straight after the tap.
  const jump = async () => {
    const outcome = await jumper.jumpToNextUnread(inboxIds, false, (i) => unreadRows.has(i));
    window.harness.jumps.push(outcome);
  };
  // minHeight 0 lets the list shrink below its content and scroll inside itself. Without it the
  // flex item would grow to the height of all forty rows.
  return (
    <div style={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <button type="button" onClick={jump} style={{ height: 48 }}>
        Next unread
      </button>
      <div data-key="inbox" style={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        {inboxIds.map((id, i) => (
          <div
            key={id}
            ref={jumper.keyFor(id)}
            data-row={id}
            data-highlighted={highlighted === id}
            // One taller row: offsets below it differ from a naive estimate.
            style={{ height: i === 10 ? 160 : 72, borderBottom: "1px solid #eee" }}
          >
            {id}
            {unreadRows.has(i) ? " (unread)" : ""}
          </div>
        ))}
      </div>
    </div>
  );
}

function App() {
  // Created and attached inside the initialiser, so the controller is already connected to the
  // window when the children first render. It lives as long as the page.
  const [media] = useState(() => {
    const controller = new MediaQueryController();
    controller.attach(window);
    return controller;
  });
  // Kept in state so that a re-render passes the navigator the same key.
  const [key] = useState(() => new NavigatorKey());
  // Effects run after the first commit, so by then the scene's handlers are in place: a touch
  // sent before that would fall on an empty page on a busy machine.
  useEffect(() => {
    // React runs the effects of children before those of their parent, so setters exposed by a
    // scene committed along with App are on the window before this flag appears.
    document.documentElement.dataset.mounted = "true";
  }, []);
  const home =
    scene === "fan" ? (
      <FanScene />
    ) : scene === "impressions" ? (
      <ImpressionScene />
    ) : scene === "carousel" ? (
      <CarouselScene />
    ) : scene === "swipe" ? (
      <SwipeScene />
    ) : scene === "rows" ? (
      <RowsScene />
    ) : scene === "text" ? (
      <TextScene />
    ) : scene === "jumper" ? (
      <JumperScene />
    ) : (
      <ViewerHome />
    );
  // The scene is the navigator's home page, inside the media and controls providers, which is
  // where ViewerHome gets the navigator it pushes on.
  return (
    <MediaQueryContext.Provider value={media}>
      <ControlsProvider
        services={{
          impressionLog,
          // Keeps the events in memory, in call order, for a check to read.
          logEvent: (name, parameters) => window.harness.events.push({ name, parameters }),
          // Errors reported as handled are dropped and leave no trace in window.harness.
          recordHandledError: () => {},
          // Records the request instead of opening a viewer, so the page underneath stays as it
          // is. The index is undefined when the caller gives no options or no initial index.
          openFullscreenImages: (_context, urls, source, options) =>
            window.harness.viewerOpens.push({ urls, source, index: options?.initialIndex }),
        }}
      >
        <OverlayHost>
          <Navigator navigatorKey={key} home={() => home} />
        </OverlayHost>
      </ControlsProvider>
    </MediaQueryContext.Provider>
  );
}

// Runs only after the texts have loaded, because the await near the top holds back the rest of the
// module. The host page must contain an element with the id "root".
createRoot(document.getElementById("root")!).render(<App />);
