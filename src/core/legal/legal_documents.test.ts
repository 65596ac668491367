/*
 * Checks how a version marker is read from a legal document's HTML and how the versions found
 * become request fields. The steps run from the parser alone, through loading both documents, to
 * the request body. One test swaps the shared `loadAsset` property, so it is put back after each
 * test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { agreementVersionsBody, LegalDocuments } from "./legal_documents";

const originalLoad = LegalDocuments.loadAsset;
afterEach(() => {
  LegalDocuments.loadAsset = originalLoad;
});

describe("LegalDocuments", () => {
  // The captured value may not contain ">", so "1>2" gives no match; a blank value trims to null.
  it.each([
    ["<!-- dovrin-legal-version: 2026-11-01 -->", "2026-11-01"],
    ["<!--DOVRIN-LEGAL-VERSION:V7-->", "V7"],
    ["<!-- dovrin-legal-version:    -->", null],
    ["<!-- dovrin-legal-version: a --> <!-- dovrin-legal-version: b -->", "a"],
    ["<!-- dovrin-legal-version: 1>2 -->", null],
    ["<p>no marker</p>", null],
  ])("reads the version of %j as %j", (text, version) => {
    expect(LegalDocuments.parseVersion(text)).toBe(version);
  });

  it("declares the versions of the bundled documents and none for a document that fails", async () => {
    const bundled = await LegalDocuments.currentVersions();
    expect(bundled.terms).toMatch(/\S/);
    expect(bundled.privacy).toMatch(/\S/);
    LegalDocuments.loadAsset = async (path) => {
      if (path.includes("privacy")) throw new Error("missing asset");
      return "<!-- dovrin-legal-version: t9 -->";
    };
    const versions = await LegalDocuments.currentVersions();
    expect(versions).toEqual({ terms: "t9", privacy: null });
    expect(agreementVersionsBody(versions.terms, versions.privacy)).toEqual({ termsVersion: "t9" });
    expect(agreementVersionsBody("  ", " p ")).toEqual({ privacyVersion: "p" });
  });
});
