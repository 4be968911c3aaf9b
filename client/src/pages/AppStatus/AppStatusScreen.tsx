import { SysBottomSpaceLayout, SysTopSpaceLayout } from "../../shared/layouts";
import { assetUrl, ButtonText, CustomFilledButton } from "../../shared/ui_kit";
import "./appStatus.css";

/**
 * appStatusVariant returns this shape and AppStatusPage spreads it into the screen, so a new field
 * needs a value in each of its three variants.
 */
export interface AppStatusScreenProps {
  readonly title: string;
  /**
   * Null drops the paragraph; an empty string would still render one.
   */
  readonly description: string | null;
  /** The icon's path under the public assets. */
  readonly icon: string;
  /**
   * Label and handler come together, so a button cannot appear without an action.
   */
  readonly button: { readonly label: string; readonly onClick: () => void } | null;
}

/** The green status screen: title and description at the top, the icon in the middle, an action at the bottom. */
export function AppStatusScreen({ title, description, icon, button }: AppStatusScreenProps) {
  // The empty alt marks the icon as decoration, which screen readers skip; the title carries the
  // meaning.
  return (
    <main className="kv-app-status">
      <SysTopSpaceLayout extra={32} />
      <h1 className="kv-app-status__title">{title}</h1>
      {description !== null ? <p className="kv-app-status__description">{description}</p> : null}
      <div className="kv-app-status__space" />
      <img className="kv-app-status__icon" src={assetUrl(icon)} alt="" />
      <div className="kv-app-status__space" />
      <div className="kv-app-status__gap" />
      {button ? (
        <CustomFilledButton
          fillColor="var(--kv-white)"
          label={
            <ButtonText color="var(--kv-black)" size={17}>
              {button.label}
            </ButtonText>
          }
          onClick={button.onClick}
        />
      ) : null}
      <SysBottomSpaceLayout extra={18} />
    </main>
  );
}
