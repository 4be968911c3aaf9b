/*
 * Starts the catalogue as a page of its own: loads the configuration, builds the navigator and the
 * container, then renders. The order matters, as the container takes the first two as ready
 * values.
 */
import "../app/theme.css";
import "./catalogue.css";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { appConfigProvider, loadAppConfig } from "../shared/config";
import { backButtonProvider, overrideWithValue, ProviderContainer, ProviderScope } from "../shared/container";
import { bindBackButton, routerProvider } from "../shared/navigation";
import { CatalogueRoot } from "./CatalogueRoot";
import { createCatalogueNavigator } from "./catalogueRoutes";

async function start(): Promise<void> {
  const config = await loadAppConfig();
  const navigator = createCatalogueNavigator();
  // With these overrides, whatever reads the router from the container gets the same navigator
  // that CatalogueRoot receives as a prop.
  const container = new ProviderContainer({
    overrides: [overrideWithValue(appConfigProvider, config), overrideWithValue(routerProvider, navigator)],
  });
  // Bound before the first render, so the back button is connected by the time a page shows.
  bindBackButton(navigator, container.read(backButtonProvider));
  // Browser tests drive the catalogue's navigator directly.
  (window as unknown as { catalogue: unknown }).catalogue = { navigator };
  createRoot(document.getElementById("root") as HTMLElement).render(
    <StrictMode>
      <ProviderScope container={container}>
        <CatalogueRoot navigator={navigator} />
      </ProviderScope>
    </StrictMode>,
  );
}

// A failure before rendering, such as a configuration that does not load, would leave an empty
// page; its text is put there instead.
start().catch((error: unknown) => {
  const box = document.createElement("pre");
  box.textContent = String(error);
  document.getElementById("root")?.append(box);
});
