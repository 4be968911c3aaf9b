import { useEffect, useId, useRef } from "react";
import { useContainer } from "../../container";
import type { OverlayHandle } from "../../navigation";
import { announce } from "../../providers";
import { CustomCloseButton } from "../buttons/CustomCloseButton";
import { NiceButton } from "../buttons/NiceButton";
import { SupportButton } from "../buttons/SupportButton";
import { OverlayProvider } from "../overlay/OverlayContext";
import { useEscapeAsBack, useFocusOnOpen, useFocusTrap, useIsTopEntry } from "../overlay/useOverlayBehaviour";
import "./dialogs.css";

export interface ErrorDialogButtons {
  readonly hasCloseButton: boolean;
  readonly hasNiceButton: boolean;
  readonly hasSupportButton: boolean;
}

export interface ErrorDialogProps extends ErrorDialogButtons {
  readonly handle: OverlayHandle;
  readonly title: string;
  readonly message: string;
}

/** The one frame of every error message: a white card centred over a dimmed screen; a tap beside it closes it. */
export function ErrorDialog({
  handle,
  title,
  message,
  hasCloseButton,
  hasNiceButton,
  hasSupportButton,
}: ErrorDialogProps) {
  const id = useId();
  const cardRef = useRef<HTMLDivElement>(null);
  const isTop = useIsTopEntry();
  useEscapeAsBack();
  useFocusOnOpen(cardRef);
  useFocusTrap(cardRef, isTop);
  const container = useContainer();
  // A refusal's title is also said through the live region, for screen readers that skip a dialog's own role.
  useEffect(() => announce(container, title), [container, title]);
  const hasButtons = hasCloseButton || hasNiceButton || hasSupportButton;
  // The close button keeps its distance unless it closes a full stack of all three buttons.
  const gapAboveClose = hasCloseButton && !(hasSupportButton && hasNiceButton);

  return (
    <OverlayProvider handle={handle}>
      <div className="kv-dialog-layer">
        <div className="kv-dialog-barrier" aria-hidden="true" onClick={() => handle.close()} />
        <div
          ref={cardRef}
          className="kv-dialog"
          role="alertdialog"
          aria-modal="true"
          aria-labelledby={`${id}-title`}
          aria-describedby={`${id}-body`}
          tabIndex={-1}
        >
          <h2 id={`${id}-title`} className="kv-dialog__title">
            {title}
          </h2>
          <p id={`${id}-body`} className="kv-dialog__body">
            {message}
          </p>
          {hasButtons ? (
            <div className="kv-dialog__buttons">
              {hasSupportButton ? <SupportButton /> : null}
              {hasNiceButton ? <NiceButton /> : null}
              {gapAboveClose ? (
                <div className="kv-dialog__gap" data-testid="close-gap" aria-hidden="true" />
              ) : null}
              {hasCloseButton ? <CustomCloseButton /> : null}
            </div>
          ) : null}
        </div>
      </div>
    </OverlayProvider>
  );
}
