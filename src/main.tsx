import { StrictMode, useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import { isNativePlatform } from "./platform/platform_kind";
import { appLifecycle, capacitorAppStateSource } from "./toolkit/app_lifecycle";
import {
  bindBackButton,
  bindBrowserHistory,
  capacitorBackButtonSource,
} from "./toolkit/back_navigation";
import { appMediaQuery } from "./toolkit/media_query";
import { showModalBottomSheet } from "./toolkit/modal_routes";
import { NavigatorKey, pageRoute } from "./toolkit/navigator";
import { Navigator, useNavigator, useRoute } from "./toolkit/navigator_view";
import { OverlayHost, useSnackBarMessenger } from "./toolkit/overlay_host";
import { RootErrorBoundary } from "./toolkit/root_error_boundary";
import { installGlobalErrorHooks } from "./toolkit/uncaught_errors";

// A small root that proves the toolkit; the real bootstrap replaces it.
const navigatorKey = new NavigatorKey();

function HomePage() {
  const navigator = useNavigator();
  const [note, setNote] = useState("");
  return (
    <main style={{ padding: 16 }}>
      <h1>Dovrin</h1>
      <label>
        Note <input value={note} onChange={(event) => setNote(event.target.value)} />
      </label>
      <p>
        <button
          type="button"
          onClick={() => void navigator.push(pageRoute(() => <DetailsPage />, detailsSettings))}
        >
          Open details
        </button>
      </p>
    </main>
  );
}

const detailsSettings = { settings: { name: "details" } };

function DetailsPage() {
  const navigator = useNavigator();
  const messenger = useSnackBarMessenger();
  const choose = async () => {
    const box = await showModalBottomSheet<string>(navigator, () => <BoxSheet />, {
      barrierLabel: "Choose a box",
      showDragHandle: true,
    });
    if (box) messenger.showSnackBar({ content: `Chose ${box}` });
  };
  return (
    <main style={{ padding: 16 }}>
      <h1>Details</h1>
      <p>
        <button type="button" onClick={() => navigator.pop()}>
          Back
        </button>{" "}
        <button type="button" onClick={() => void choose()}>
          Choose a box
        </button>
      </p>
    </main>
  );
}

function BoxSheet() {
  const route = useRoute();
  return (
    <div style={{ padding: "0 16px 24px", display: "grid", gap: 8 }}>
      {["Box A", "Box B"].map((box) => (
        <button key={box} type="button" onClick={() => route.close(box)}>
          {box}
        </button>
      ))}
    </div>
  );
}

function App() {
  useEffect(() => {
    const state = navigatorKey.currentState;
    if (!state) return;
    if (!isNativePlatform()) return bindBrowserHistory(state);
    let unbind: (() => void) | null = null;
    let live = true;
    void capacitorBackButtonSource().then((source) => {
      if (live) unbind = bindBackButton(state, source);
    });
    return () => {
      live = false;
      unbind?.();
    };
  }, []);
  return (
    <RootErrorBoundary>
      <OverlayHost>
        <Navigator navigatorKey={navigatorKey} home={() => <HomePage />} />
      </OverlayHost>
    </RootErrorBoundary>
  );
}

installGlobalErrorHooks();
appMediaQuery().attach();
appLifecycle().attach();
if (isNativePlatform()) void capacitorAppStateSource().then((s) => appLifecycle().attachNative(s));

const container = document.getElementById("root");
if (container) {
  container.style.height = "100dvh";
  document.body.style.margin = "0";
  createRoot(container).render(
    <StrictMode>
      <App />
    </StrictMode>,
  );
}
