import { InAppBrowserView } from "../../../platform/inAppBrowser";
import { appConfigProvider, websiteUrl } from "../../config";
import { inAppBrowserProvider, type ProviderContainer } from "../../container";
import { l10n } from "../../l10n";
import type { AppNavigator } from "../../navigation";

/** The website pages the app links to, by their path under the website base URL. */
export type WebsitePagePath = "/terms" | "/privacy_policy" | "/rules" | "/about#o-kompanii" | "/safety_rules";

/**
 * Shows an address in the in-app browser view, an entry of the stack so that back closes it; a page that cannot be
 * framed opens outside the app instead. Resolves when the view has closed (at once for a page opened outside).
 */
export async function openInAppBrowser(
  container: ProviderContainer,
  navigator: AppNavigator,
  url: string,
  title: string,
): Promise<void> {
  const browser = container.read(inAppBrowserProvider);
  if (!browser.canShowInside(url)) {
    await browser.openOutside(url);
    return;
  }
  await navigator.show({
    kind: "sheet",
    render: (handle) => (
      <InAppBrowserView
        url={url}
        title={title}
        closeLabel={l10n.inAppBrowserClose}
        onClose={() => handle.close()}
        onRefused={() => {
          handle.close();
          void browser.openOutside(url);
        }}
      />
    ),
  });
}

export function openWebsitePage(
  container: ProviderContainer,
  navigator: AppNavigator,
  path: WebsitePagePath,
  title: string,
): Promise<void> {
  return openInAppBrowser(container, navigator, websiteUrl(container.read(appConfigProvider), path), title);
}
