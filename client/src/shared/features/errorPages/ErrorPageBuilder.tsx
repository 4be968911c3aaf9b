import { type ReactNode, useId } from "react";
import { SysBottomSpaceLayout } from "../../layouts";
import { assetUrl } from "../../ui_kit";
import "./pages.css";

export interface ErrorPageBuilderProps {
  /** The picture in the circle, as the screens name it ("assets/icons/block_icon.svg"). */
  readonly icon: string;
  readonly title: string;
  readonly text: string;
  /** The circle's colour; the warning orange at 20 % by default. */
  readonly iconBackground?: string;
  /** The buttons at the bottom. */
  readonly bottom: ReactNode;
}

/** The frame of the full-screen error pages: a picture in a circle, a title, an explanation and buttons below. */
export function ErrorPageBuilder({ icon, title, text, iconBackground, bottom }: ErrorPageBuilderProps) {
  const id = useId();
  return (
    <main className="kv-error-page" aria-labelledby={`${id}-title`}>
      <div className="kv-error-page__top-gap" aria-hidden="true" />
      <div
        className="kv-error-page__circle"
        style={iconBackground ? { background: iconBackground } : undefined}
      >
        <div className="kv-error-page__inner-circle">
          <img src={assetUrl(icon)} alt="" />
        </div>
      </div>
      <h1 id={`${id}-title`} className="kv-error-page__title">
        {title}
      </h1>
      <p className="kv-error-page__text">{text}</p>
      <div className="kv-error-page__spacer" />
      <div className="kv-error-page__bottom">{bottom}</div>
      <SysBottomSpaceLayout extra={18} />
    </main>
  );
}
