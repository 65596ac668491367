// What other parts of the app use of this feature: its one public surface. Screens that
// load on demand are reached through their loaders, so they stay chunks of their own.

export { HandleAvailabilityField, HandleRules } from "./handle_availability_field";
export { openLegalDocument } from "./legal_documents_view";
export { DiscordLogo, GoogleLogo } from "./oauth_buttons";
