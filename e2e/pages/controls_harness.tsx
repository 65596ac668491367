// Screens built from the shared controls for browser checks of their gestures, placement and
// visibility rules. The "scene" query parameter picks one: viewer, fan or impressions.
import { useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import { MediaQueryContext, MediaQueryController } from "../../src/toolkit/media_query";
import { NavigatorKey } from "../../src/toolkit/navigator";
import { Navigator } from "../../src/toolkit/navigator_view";
import { OverlayHost } from "../../src/toolkit/overlay_host";
import { ControlsProvider, useFlowContext } from "../../src/widgets/controls/controls_services";
import { FeedImpressionLog } from "../../src/widgets/controls/feed_impression_log";
import { FanMenuTrigger } from "../../src/widgets/fan_menu/fan_menu";
import { ImpressionProbe } from "../../src/widgets/impression/impression_probe";
import { AppRefresh } from "../../src/widgets/list_states/app_refresh";
import { ImageCarousel } from "../../src/widgets/viewer/image_carousel";
import { PictureViewer } from "../../src/widgets/viewer/picture_viewer";
import { viewerRoute } from "../../src/widgets/viewer/viewer_route";

interface HarnessState {
  events: Array<{ name: string; parameters: unknown }>;
  selected: string[];
  opened: number[];
  impressions: string[];
  refreshes: number;
  viewerOpens: Array<{ urls: readonly string[]; source: string; index: number | undefined }>;
  setCarouselUrls?: (urls: string[]) => void;
  impressionLog: FeedImpressionLog;
}

declare global {
  interface Window {
    harness: HarnessState;
  }
}

const params = new URLSearchParams(location.search);
const scene = params.get("scene") ?? "viewer";
const impressionLog = new FeedImpressionLog();
window.harness = {
  events: [],
  selected: [],
  opened: [],
  impressions: [],
  refreshes: 0,
  viewerOpens: [],
  impressionLog,
};

const rows = Array.from({ length: 60 }, (_, i) => `row ${i}`);
const cards = Array.from({ length: 6 }, (_, i) => i);

const colours = ["#6c4ce0", "#00c2a8", "#ff3b30", "#f5a623"];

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
    (window as unknown as { setTab: (n: number) => void }).setTab = setTab;
  }, []);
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
    window.harness.setCarouselUrls = setUrls;
  }, []);
  return (
    <div style={{ width: 412, height: 300 }}>
      <ImageCarousel
        urls={urls}
        source="catalog"
        imageBuilder={(url) => <Picture index={Number(url)} />}
      />
    </div>
  );
}

function App() {
  const [media] = useState(() => {
    const controller = new MediaQueryController();
    controller.attach(window);
    return controller;
  });
  const [key] = useState(() => new NavigatorKey());
  const home =
    scene === "fan" ? (
      <FanScene />
    ) : scene === "impressions" ? (
      <ImpressionScene />
    ) : scene === "carousel" ? (
      <CarouselScene />
    ) : (
      <ViewerHome />
    );
  return (
    <MediaQueryContext.Provider value={media}>
      <ControlsProvider
        services={{
          impressionLog,
          logEvent: (name, parameters) => window.harness.events.push({ name, parameters }),
          recordHandledError: () => {},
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

createRoot(document.getElementById("root")!).render(<App />);
