import { useEffect, useState } from "react";
import { userFacingErrorText } from "../../core/api/error_classification";
import { type LegalDoc, LegalDocuments, legalDocAssets } from "../../core/legal/legal_documents";
import { Monitoring } from "../../core/monitoring/monitoring";
import { auth as authStrings, common as commonStrings } from "../../core/strings/account_strings";
import { useCatalogue } from "../../l10n/use_catalogue";
import { showDialog } from "../../toolkit/modal_routes";
import { type NavigatorState, pageRoute } from "../../toolkit/navigator";
import { useNavigator, useRoute } from "../../toolkit/navigator_view";
import dialogStyles from "../../widgets/dialogs/dialogs.module.css";
import { arrowBackSymbol, MaterialSymbol } from "../../widgets/icons/material_symbols";
import { Spinner } from "../../widgets/spinner/spinner";
import styles from "./auth.module.css";

/**
 * Opens a legal document on its own screen ("terms") and logs which one and from where
 * ("agreement" under sign-in, "settings" from the about screen).
 */
export function openLegalDocument(
  navigator: NavigatorState,
  doc: LegalDoc,
  source: string,
): Promise<unknown> {
  void Monitoring.logEvent("legal_document_view", { document: doc, source });
  const title = doc === "terms" ? commonStrings.termsTitle : commonStrings.privacyTitle;
  return navigator.push(
    pageRoute(() => <TermsScreen assetPath={legalDocAssets[doc]} title={title} />, {
      settings: { name: "terms" },
    }),
  );
}

type Load =
  | { state: "loading" }
  | { state: "failed"; error: unknown }
  | { state: "done"; text: string; html: string };

/**
 * A legal document. Its HTML comes from our own assets, yet it is still sanitised before it
 * reaches the page: nothing in it may run script or load from elsewhere.
 */
export function TermsScreen({ assetPath, title }: { assetPath: string; title: string }) {
  useCatalogue();
  const route = useRoute();
  const [load, setLoad] = useState<Load>({ state: "loading" });
  useEffect(() => {
    let live = true;
    // The sanitiser is large and only a document needs it: it comes with the first one opened.
    Promise.all([
      LegalDocuments.loadAsset(assetPath),
      import("../../core/legal/sanitize_legal_html"),
    ]).then(
      ([text, { sanitizeLegalHtml }]) =>
        live && setLoad({ state: "done", text, html: sanitizeLegalHtml(text) }),
      (error: unknown) => live && setLoad({ state: "failed", error }),
    );
    return () => {
      live = false;
    };
  }, [assetPath]);

  let body: React.ReactNode;
  if (load.state === "loading") {
    body = (
      <div className={styles.centre}>
        <Spinner />
      </div>
    );
  } else if (load.state === "failed") {
    body = (
      <div className={styles.centre}>
        {authStrings.documentLoadFailed(userFacingErrorText(load.error))}
      </div>
    );
  } else if (load.text.trim() === "") {
    body = <div className={styles.centre}>{authStrings.documentEmpty}</div>;
  } else {
    body = (
      <div className={styles.body}>
        {/* biome-ignore lint/security/noDangerouslySetInnerHtml: sanitised when it was loaded */}
        <article className={styles.document} dangerouslySetInnerHTML={{ __html: load.html }} />
      </div>
    );
  }
  return (
    <div className={styles.page} data-key="terms_screen">
      <header className={styles.appBar}>
        <button
          type="button"
          className={styles.iconButton}
          aria-label={commonStrings.back}
          onClick={() => route.close(undefined)}
        >
          <MaterialSymbol icon={arrowBackSymbol} />
        </button>
        <h1 className={styles.appBarTitle}>{title}</h1>
      </header>
      {body}
    </div>
  );
}

/** A sentence with the privacy and terms links between a leading and a trailing text. */
export function LegalLinksText({
  leading,
  trailing,
  className,
}: {
  leading: string;
  trailing: string;
  className?: string;
}) {
  useCatalogue();
  const navigator = useNavigator();
  return (
    <p className={className ?? styles.dialogText}>
      {leading}
      <button
        type="button"
        className={styles.link}
        data-key="legal_privacy_link"
        onClick={() => void openLegalDocument(navigator, "privacy", "agreement")}
      >
        {commonStrings.privacyLink}
      </button>
      {authStrings.legalJoiner}
      <button
        type="button"
        className={styles.link}
        data-key="legal_terms_link"
        onClick={() => void openLegalDocument(navigator, "terms", "agreement")}
      >
        {commonStrings.termsLink}
      </button>
      {trailing}
    </p>
  );
}

/** The agreement line under the sign-in form. */
export function AgreementLinks() {
  return (
    <LegalLinksText
      leading={authStrings.legalLinks}
      trailing={authStrings.legalClosing}
      className={styles.legal}
    />
  );
}

function AgreementDialog() {
  useCatalogue();
  const route = useRoute();
  return (
    <div
      className={dialogStyles.alert}
      role="alertdialog"
      aria-label={authStrings.agreementTitle}
      data-key="agreement_dialog"
    >
      <h2 className={dialogStyles.title}>{authStrings.agreementTitle}</h2>
      <div className={dialogStyles.content}>
        <LegalLinksText
          leading={authStrings.agreementLead}
          trailing={authStrings.agreementClosing}
        />
      </div>
      <div className={dialogStyles.actions}>
        <button
          type="button"
          data-key="agreement_decline"
          className={dialogStyles.textButton}
          onClick={() => route.close(false)}
        >
          {authStrings.decline}
        </button>
        <button
          type="button"
          data-key="agreement_accept"
          className={dialogStyles.filledButton}
          onClick={() => route.close(true)}
        >
          {authStrings.accept}
        </button>
      </div>
    </div>
  );
}

/** True only when the user pressed accept; a tap outside or back is a refusal. */
export async function showAgreementDialog(navigator: NavigatorState): Promise<boolean> {
  const result = await showDialog<boolean>(navigator, () => <AgreementDialog />, {
    barrierDismissible: true,
    barrierLabel: authStrings.agreementTitle,
  });
  return result === true;
}
