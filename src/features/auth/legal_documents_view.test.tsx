/*
 * Tests the legal document screen, the agreement dialog and the wording of the consent sentence.
 * The first group mounts a navigator, opens routes on it and replaces the static asset loader to
 * control what a document contains. The second sets the catalogue's language and compares the
 * joined strings. Loader and language are shared across tests, so hooks put both back after a
 * test.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { LegalDocuments } from "../../core/legal/legal_documents";
import { auth as authStrings, common as commonStrings } from "../../core/strings/account_strings";
import { setCatalogueLocale } from "../../l10n/catalogue";
import { mountControls } from "../../widgets/controls/testing/controls_harness";
import { openLegalDocument, showAgreementDialog } from "./legal_documents_view";

/**
 * Taken when the module loads, before a test can replace the loader; restoring it keeps one test's
 * fake document out of the next.
 */
const originalLoad = LegalDocuments.loadAsset;
afterEach(() => {
  LegalDocuments.loadAsset = originalLoad;
});

/**
 * With several routes open there can be several barriers; the last in document order is taken as
 * the one on top.
 */
function barrier(): HTMLElement {
  const all = document.querySelectorAll<HTMLElement>("[data-barrier]");
  return all[all.length - 1] as HTMLElement;
}

describe("legal documents", () => {
  // The sanitiser itself is checked in Chromium (e2e/sign_in.e2e.ts): happy-dom's parser does
  // not give DOMPurify the tree a browser does.
  it("shows the document with the title and logs where it was opened from", async () => {
    LegalDocuments.loadAsset = async () => "<h1>Terms</h1><p>Be kind.</p>";
    const h = mountControls();
    act(() => {
      void openLegalDocument(h.context.navigator, "terms", "agreement");
    });
    // The text and the sanitiser module both load asynchronously, so the article is not there
    // right after the push.
    await waitFor(() =>
      expect(document.querySelector("article")?.textContent).toContain("Be kind."),
    );
    expect(screen.getByText("Terms of Service")).toBeTruthy();
    expect(h.context.navigator.currentRoute?.settings.name).toBe("terms");
  });

  it.each([
    ["an empty document", async () => "  ", "No content"],
    ["a failed load", async () => Promise.reject(new Error("gone")), /^Failed to load: /],
  ])("shows %s as a message", async (_, load, text) => {
    // The two loaders have different types, hence the cast. The two spaces trim to an empty string
    // and reach the "No content" branch, while the rejection reaches the failure branch, where
    // just the prefix of the message is pinned.
    LegalDocuments.loadAsset = load as typeof LegalDocuments.loadAsset;
    const h = mountControls();
    act(() => {
      void openLegalDocument(h.context.navigator, "privacy", "settings");
    });
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it("accepts only on the accept button; a barrier tap refuses", async () => {
    const h = mountControls();
    // Assigned inside a callback, which TypeScript does not count as an assignment, so it needs a
    // first value. False also makes the first expectation fail if the callback never sets it.
    let answer: Promise<boolean> = Promise.resolve(false);
    act(() => {
      answer = showAgreementDialog(h.context.navigator);
    });
    fireEvent.click(await screen.findByRole("button", { name: "Agree" }));
    await expect(answer).resolves.toBe(true);

    act(() => {
      answer = showAgreementDialog(h.context.navigator);
    });
    // The second dialog has to be on screen before its barrier can be looked up and tapped.
    await screen.findByRole("alertdialog", { name: "One more thing" });
    fireEvent.click(barrier());
    await expect(answer).resolves.toBe(false);
  });

  it("opens a document above the dialog and comes back to it", async () => {
    LegalDocuments.loadAsset = async () => "<h1>Privacy</h1>";
    const h = mountControls();
    act(() => {
      void showAgreementDialog(h.context.navigator);
    });
    // Kept for its link: the click must go to the button inside this dialog, which pushes the
    // document over it.
    const dialog = await screen.findByRole("alertdialog", { name: "One more thing" });
    fireEvent.click(dialog.querySelector("[data-key='legal_privacy_link']") as HTMLElement);
    await waitFor(() =>
      expect(document.querySelector("article")?.textContent).toContain("Privacy"),
    );
    // One pop takes off the topmost route, the document. The two checks after it prove that the
    // article went and that the dialog below stayed open.
    act(() => {
      h.context.navigator.pop();
    });
    await waitFor(() => expect(document.querySelector("article")).toBeNull());
    expect(screen.getByRole("alertdialog", { name: "One more thing" })).toBeTruthy();
  });
});

describe("the consent sentence", () => {
  afterEach(async () => {
    // The locale is module-wide, so English is set again for whatever test runs next.
    await setCatalogueLocale("en");
  });

  // The openings and the joiner are the catalogue's own; the link words are ours and agree
  // with them (the German sign-in line has no closing "zu" in the catalogue's own text).
  it.each([
    [
      "de",
      "Um Dovrin zu nutzen, stimme bitte unseren Datenschutzhinweisen und Nutzungsbedingungen zu, um fortzufahren.",
    ],
    [
      "es",
      "Para usar Dovrin, acepta nuestra Política de privacidad y los Términos del servicio para continuar.",
    ],
    [
      "fr",
      "Pour utiliser Dovrin, veuillez accepter nos Règles de confidentialité et Conditions d'utilisation pour continuer.",
    ],
  ])("reads as one grammatical %s sentence in the agreement prompt", async (locale, sentence) => {
    await setCatalogueLocale(locale);
    // Read after the locale has changed, and in the order in which the dialog renders them: lead,
    // privacy link, joiner, terms link, closing.
    const parts = [
      authStrings.agreementLead,
      commonStrings.privacyLink,
      authStrings.legalJoiner,
      commonStrings.termsLink,
      authStrings.agreementClosing,
    ];
    // Joined without a separator, so the spaces around the links must be part of the strings
    // themselves.
    expect(parts.join("")).toBe(sentence);
  });

  it("titles a German document in the nominative", async () => {
    // The titles stand alone and need "Datenschutzhinweise", whereas the sentence needs the
    // inflected link word "Datenschutzhinweisen"; the two strings cannot be merged.
    await setCatalogueLocale("de");
    expect([commonStrings.privacyTitle, commonStrings.termsTitle]).toEqual([
      "Datenschutzhinweise",
      "Nutzungsbedingungen",
    ]);
  });
});
