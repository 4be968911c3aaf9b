import type { ReactNode } from "react";
import { BackArrowButtonFeature } from "../ui_kit";
import "./layouts.css";

export interface TitledPageLayoutProps {
  readonly title: string;
  readonly onBack: () => void;
  /** The page's own class, for what only it draws. */
  readonly className?: string;
  readonly children: ReactNode;
}

/** A full page on the sheet grey under a white bar: the back arrow, the centred title and a balancing space. */
export function TitledPageLayout({ title, onBack, className, children }: TitledPageLayoutProps) {
  return (
    <main className={className ? `kv-titled-page ${className}` : "kv-titled-page"}>
      <header className="kv-titled-page__bar">
        <BackArrowButtonFeature onClick={onBack} />
        <h1 className="kv-titled-page__title">{title}</h1>
        <span className="kv-titled-page__bar-end" aria-hidden="true" />
      </header>
      {children}
    </main>
  );
}
