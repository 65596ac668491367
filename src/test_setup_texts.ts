import { setCatalogueLocale } from "./l10n/catalogue";

// The app loads its texts before the first frame; tests start from the English ones the same way.
await setCatalogueLocale("en");
