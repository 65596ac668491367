// A root page that opens the navigator's modal routes and snack bars, for browser checks of
// their gestures, focus and back handling before any screen of the app uses them.
import { useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import { setCatalogueLocale } from "../../src/l10n";
import { bindBrowserHistory } from "../../src/toolkit/back_navigation";
import { appMediaQuery } from "../../src/toolkit/media_query";
import { showDialog, showModalBottomSheet } from "../../src/toolkit/modal_routes";
import { NavigatorKey } from "../../src/toolkit/navigator";
import { Navigator, useNavigator, useRoute } from "../../src/toolkit/navigator_view";
import { OverlayHost, useSnackBarMessenger } from "../../src/toolkit/overlay_host";

// The app waits for its texts before its first frame; so does this page.
await setCatalogueLocale("en");

/**
 * Shared by the Navigator, which is given the key, and by App's effect, which reaches the
 * navigator's state through it.
 */
const navigatorKey = new NavigatorKey();

function Home() {
  const navigator = useNavigator();
  const messenger = useSnackBarMessenger();
  const [result, setResult] = useState("none");
  const [snackClosed, setSnackClosed] = useState("open");
  // Waits for the sheet to close. A chosen box arrives as the value passed to route.close; closing
  // without a choice gives no value, and the result reads "dismissed".
  const chooseBox = async () => {
    const box = await showModalBottomSheet<string>(navigator, () => <BoxSheet />, {
      barrierLabel: "Choose a box",
      showDragHandle: true,
      settings: { name: "box_sheet" },
    });
    setResult(box ?? "dismissed");
    // A dismissed sheet shows no snack bar and leaves the last snack bar output as it was.
    if (!box) return;
    // Long enough that only a gesture or a button closes it while a journey drives it.
    const bar = messenger.showSnackBar({ content: `Chose ${box}`, durationMs: 120_000 });
    // Clears the reason left by an earlier bar. When this bar closes, its closed promise delivers
    // the new reason to the output.
    setSnackClosed("open");
    void bar.closed.then(setSnackClosed);
  };
  const confirm = async () => {
    const answer = await showDialog<boolean>(navigator, () => <ConfirmDialog />, {
      barrierLabel: "Remove the photo?",
      settings: { name: "confirm" },
    });
    // Compared with undefined because false is a real answer: Keep shows "false", Remove shows
    // "true", and closing without either shows "dismissed". A plain truth test would mix up the
    // first and the last.
    setResult(answer === undefined ? "dismissed" : String(answer));
  };
  return (
    <main style={{ padding: 16 }}>
      <h1>Toolkit</h1>
      <p>
        Result: <output aria-label="Result">{result}</output>
      </p>
      <p>
        Snack bar: <output aria-label="Snack bar">{snackClosed}</output>
      </p>
      <button type="button" onClick={() => void chooseBox()}>
        Choose a box
      </button>{" "}
      <button type="button" onClick={() => void confirm()}>
        Remove photo
      </button>
    </main>
  );
}

function BoxSheet() {
  // The route is the one the sheet is shown in, so closing it with a box name settles the promise
  // that chooseBox awaits.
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

function ConfirmDialog() {
  // Works as in BoxSheet, but with a boolean for confirm to receive.
  const route = useRoute();
  return (
    <div style={{ padding: 24 }}>
      <p>Remove the photo?</p>
      <button type="button" onClick={() => route.close(false)}>
        Keep
      </button>{" "}
      <button type="button" onClick={() => route.close(true)}>
        Remove
      </button>
    </div>
  );
}

function App() {
  // Runs after the first render is committed, since the key has no navigator to offer before the
  // Navigator is mounted. What bindBrowserHistory returns is handed to React as the effect's
  // cleanup; without a state nothing is bound.
  useEffect(() => {
    const state = navigatorKey.currentState;
    return state ? bindBrowserHistory(state) : undefined;
  }, []);
  return (
    <OverlayHost>
      <Navigator navigatorKey={navigatorKey} home={() => <Home />} />
    </OverlayHost>
  );
}

// Attached before the first render, so the media query is already set up when the components first
// run.
appMediaQuery().attach();
createRoot(document.getElementById("root")!).render(<App />);
