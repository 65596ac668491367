import { useCatalogue } from "../l10n/use_catalogue";
import { TabPlaceholderPage } from "../widgets/shell/tab_placeholder_page";

// The tab pages until their screens land: each shows its tab's title.

export function MessagePlaceholder() {
  return <TabPlaceholderPage title={useCatalogue().tabNotifications} />;
}
