import { websiteUrl } from "../../../shared/config/appConfig";
import { MarkdownText } from "../../../shared/entities/MarkdownText";
import { l10n } from "../../../shared/l10n/startTexts";
import { appConfigProvider, linksProvider, useFacility } from "../../../shared/providers";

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
