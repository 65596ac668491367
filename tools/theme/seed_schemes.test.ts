/*
 * Recomputes the light and dark role tables from the brand seed and compares them with the stored
 * ones, so neither can drift unnoticed.
 */
import { describe, expect, it } from "vitest";
import { BrandColors } from "../../src/core/theme/app_palette";
import { seedSchemes } from "../../src/core/theme/gen/seed_schemes";
import { tonalSpotRoles } from "./tonal_spot";

describe("precomputed seed schemes", () => {
  // When this fails, the seed or the colour library changed: run tools/theme/generate_schemes.ts.
  it.each([
    ["light", false],
    ["dark", true],
  ] as const)(
    "the %s table is the colour library's tonal-spot scheme of the brand seed",
    (name, dark) => {
      // A stored seed that differs from the brand's fails here, before the tables are compared.
      expect(seedSchemes.seed).toBe(BrandColors.seed);
      expect(seedSchemes[name]).toEqual(tonalSpotRoles(BrandColors.seed, dark));
    },
  );
});
