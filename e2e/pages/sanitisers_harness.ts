// The two sanitisers of server HTML, the notices' and the legal documents', on a page of their
// own, so that a hostile input is parsed and cleaned by Chromium's own HTML parser.
import { sanitizeLegalHtml } from "../../src/core/legal/sanitize_legal_html";
import { sanitizeNoticeHtml } from "../../src/features/message/notice_html";

declare global {
  interface Window {
    sanitisers: { notice: (html: string) => string; legal: (html: string) => string };
    hostileRan: string[];
  }
}

window.hostileRan = [];
window.sanitisers = { notice: sanitizeNoticeHtml, legal: sanitizeLegalHtml };
document.getElementById("status")!.textContent = "ready";
