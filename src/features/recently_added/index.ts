// What other parts of the app use of this feature: its one public surface. Screens that
// load on demand are reached through their loaders, so they stay chunks of their own.
export { RecentlyAddedSection } from "./recently_added_section";
export { RecentlyAddedStore } from "./recently_added_store";
