import { appConfigProvider, websiteUrl } from "../../../shared/config";
import { linksProvider, useFacility } from "../../../shared/container";
import { startL10n as l10n } from "../../../shared/l10n";
import { MarkdownText } from "../../../shared/ui_kit";

/** The consent under the button, written in Markdown: bold words and links. */
export function consentMarkdown(privacyPolicyUrl: string, termsUrl: string): string {
  return (
    `${l10n.authConsentLead}[${l10n.authConsentPrivacy}](${privacyPolicyUrl})` +
    `${l10n.authConsentMiddle}[${l10n.authConsentTerms}](${termsUrl})`
  );
}

/** "Нажимая «Далее», я даю свое согласие…" with the privacy policy and the service rules as links. */
export function TextPrivacyPolicyEntity() {
  const links = useFacility(linksProvider);
  const config = useFacility(appConfigProvider);
  return (
    <MarkdownText
      className="kv-consent"
      markdown={consentMarkdown(websiteUrl(config, "/privacy_policy"), websiteUrl(config, "/terms"))}
      onLink={(url) => void links.openExternal(url)}
    />
  );
}
