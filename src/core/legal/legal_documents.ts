export type LegalDoc = "terms" | "privacy";

export const legalDocAssets: Readonly<Record<LegalDoc, string>> = {
  terms: "assets/legal/terms_of_service.html",
  privacy: "assets/legal/privacy_policy.html",
};

/** The asset path of each document → its text, loaded on demand (a chunk of its own). */
const bundledAssets: Readonly<Record<string, () => Promise<string>>> = {
  [legalDocAssets.terms]: () => import("./assets/terms_of_service.html?raw").then((m) => m.default),
  [legalDocAssets.privacy]: () => import("./assets/privacy_policy.html?raw").then((m) => m.default),
};

export interface AgreementVersions {
  readonly terms: string | null;
  readonly privacy: string | null;
}

/** The documents and the versions they declare in their "dovrin-legal-version" comment. */
export const LegalDocuments = {
  /** Reads an asset by path; replaceable in tests. */
  loadAsset: (path: string): Promise<string> => {
    const load = bundledAssets[path];
    return load ? load() : Promise.reject(new Error(`no legal document at ${path}`));
  },

  markerPattern: /<!--\s*dovrin-legal-version\s*:([^>]*?)-->/i,

  parseVersion(text: string): string | null {
    const match = LegalDocuments.markerPattern.exec(text);
    const version = match?.[1]?.trim() ?? "";
    return version === "" ? null : version;
  },

  /** Never fails: a missing or unmarked document declares no version. */
  async versionOf(doc: LegalDoc): Promise<string | null> {
    try {
      return LegalDocuments.parseVersion(await LegalDocuments.loadAsset(legalDocAssets[doc]));
    } catch {
      return null;
    }
  },

  async currentVersions(): Promise<AgreementVersions> {
    const [terms, privacy] = await Promise.all([
      LegalDocuments.versionOf("terms"),
      LegalDocuments.versionOf("privacy"),
    ]);
    return { terms, privacy };
  },
};

/** The request fields of the accepted versions; each only when non-empty after trimming. */
export function agreementVersionsBody(
  terms: string | null,
  privacy: string | null,
): { termsVersion?: string; privacyVersion?: string } {
  const body: { termsVersion?: string; privacyVersion?: string } = {};
  const t = terms?.trim() ?? "";
  const p = privacy?.trim() ?? "";
  if (t !== "") body.termsVersion = t;
  if (p !== "") body.privacyVersion = p;
  return body;
}
