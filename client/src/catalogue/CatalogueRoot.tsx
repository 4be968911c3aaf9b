/*
 * Renders whichever page the given navigator is currently on.
 */
import { type AppNavigator, NavigatorView } from "../shared/navigation";

export function CatalogueRoot({ navigator }: { navigator: AppNavigator }) {
  return <NavigatorView navigator={navigator} />;
}
