// The two sanitisers of server HTML, the notices' and the legal documents', on a page of their
// own, so that a hostile input is parsed and cleaned by Chromium's own HTML parser.
import { ApiConfig, ApiEnvironmentPrefs } from "../../src/core/api/api_environment";
import { sanitizeLegalHtml } from "../../src/core/legal/sanitize_legal_html";
import { sanitizeNoticeHtml } from "../../src/features/message/notice_html";

declare global {
  interface Window {
    sanitisers: {
      notice: (html: string) => string;
      legal: (html: string) => string;
      /** Puts a backend in effect, as a test build's development backend is at start-up. */
      useBackend: (url: string) => void;
    };
    hostileRan: string[];
  }
}

window.hostileRan = [];
window.sanitisers = {
  notice: sanitizeNoticeHtml,
  legal: sanitizeLegalHtml,
  useBackend: (url) => {
    ApiEnvironmentPrefs.overrideActive = true;
    ApiEnvironmentPrefs.urlCached = ApiConfig.withTrailingSlash(url);
    ApiEnvironmentPrefs.imageUrlCached = ApiConfig.normalizeBaseUrl(url);
  },
};
document.getElementById("status")!.textContent = "ready";
