// What other parts of the app use of this feature: its one public surface. Screens that
// load on demand are reached through their loaders, so they stay chunks of their own.
export const loadWhatsNewListScreen = () => import("./whats_new_list_screen");
export const loadWhatsNewStart = () => import("./whats_new_start");
