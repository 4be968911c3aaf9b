import "../app/theme.css";
import "./catalogue.css";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { loadAppConfig } from "../shared/config";
import { backButtonProvider, ProviderContainer, ProviderScope } from "../shared/container";
import { bindBackButton, globalRouter, setRouterFactory } from "../shared/navigation";
import { CatalogueRoot } from "./CatalogueRoot";
import { createCatalogueNavigator } from "./catalogueRoutes";

setRouterFactory(createCatalogueNavigator);

async function start(): Promise<void> {
  await loadAppConfig();
  const navigator = globalRouter();
  const container = new ProviderContainer();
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

start().catch((error: unknown) => {
  const box = document.createElement("pre");
  box.textContent = String(error);
  document.getElementById("root")?.append(box);
});
