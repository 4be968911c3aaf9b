import { absoluteUrl, appConfigProvider } from "../../config";
import { clipboardProvider, linksProvider, type ProviderContainer, useContainer } from "../../container";
import { startL10n as l10n } from "../../l10n";
import { ButtonText, CustomOutlinedButton } from "../../ui_kit";

/**
 * Opens the support chat in an external application; when nothing can open it, the link goes to the clipboard so
 * the rider can paste it. The dialog stays open either way.
 */
export async function openSupportChat(container: ProviderContainer): Promise<"opened" | "copied" | "failed"> {
  const configured = container.read(appConfigProvider).supportChatUrl;
  const url = globalThis.location ? absoluteUrl(configured, globalThis.location.origin) : configured;
  try {
    if (await container.read(linksProvider).openExternal(url)) return "opened";
  } catch {
    // Treated like a link nothing could open: the clipboard is the fallback.
  }
  try {
    return (await container.read(clipboardProvider).copy(url)) ? "copied" : "failed";
  } catch {
    return "failed";
  }
}

/** "Служба поддержки": the green outlined button that opens the support chat. */
export function SupportButton() {
  const container = useContainer();
  return (
    <CustomOutlinedButton
      label={
        <ButtonText color="var(--kv-green)" size={16}>
          {l10n.dialogSupportButton}
        </ButtonText>
      }
      onClick={() => void openSupportChat(container)}
    />
  );
}
