// The legal document screen over a document that the test hands in, so that a hostile one can
// be fed through the real loader and sanitiser in Chromium.
import { useState } from "react";
import { createRoot } from "react-dom/client";
import { LegalDocuments, legalDocAssets } from "../../src/core/legal/legal_documents";
import { TermsScreen } from "../../src/features/auth/legal_documents_view";
import { setCatalogueLocale } from "../../src/l10n";
import { NavigatorKey } from "../../src/toolkit/navigator";
import { Navigator } from "../../src/toolkit/navigator_view";
import { OverlayHost } from "../../src/toolkit/overlay_host";

// The app waits for its texts before its first frame; so does this page.
await setCatalogueLocale("en");

declare global {
  interface Window {
    legalDocument: string;
    hostileRan: string[];
  }
}

window.hostileRan = [];
LegalDocuments.loadAsset = async () => window.legalDocument;

function App() {
  const [key] = useState(() => new NavigatorKey());
  return (
    <OverlayHost>
      <Navigator
        navigatorKey={key}
        home={() => <TermsScreen assetPath={legalDocAssets.terms} title="Terms" />}
      />
    </OverlayHost>
  );
}

// The test sets the document first, then asks for the screen.
(window as unknown as { showDocument: () => void }).showDocument = () =>
  createRoot(document.getElementById("root")!).render(<App />);
