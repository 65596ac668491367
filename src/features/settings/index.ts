// What other parts of the app use of this feature: its one public surface. Screens that
// load on demand are reached through their loaders, so they stay chunks of their own.
export { testExceptionReason } from "./crash_probes";
export { authorizationNames } from "./notification_settings_state";
export { loadPackageInfo } from "./package_info";
export { default as settingsStyles } from "./settings.module.css";
export { CentredSpinner, SettingsPage, Spinner } from "./settings_page";
export { openStoreListing } from "./store_listing";
export { useRebuild } from "./use_rebuild";
