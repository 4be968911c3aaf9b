/*
 * Draws the two kinds of bottom sheet: one that leaves the screen around it usable, and a modal
 * one over a barrier. Both put their content into the same frame and pass it their handle through
 * OverlayProvider, so the content can close its own sheet. Drags and barrier taps call
 * handle.close directly and are switched by props here, whereas the back button is ruled by the
 * navigator's entry.
 */
import { type ReactNode, useCallback, useRef } from "react";
import { SysBottomSpaceLayout } from "../../layouts";
import type { OverlayHandle } from "../../navigation";
import { assetUrl } from "../../ui_kit";
import { OverlayProvider } from "../overlay/OverlayContext";
import {
  useEscapeAsBack,
  useFocusOnOpen,
  useFocusTrap,
  useIsTopEntry,
  useNameFromContent,
} from "../overlay/useOverlayBehaviour";
import { useSheetDrag } from "./useSheetDrag";
import "./popup.css";

export const SCOOTER_PICTURE = "assets/scooter.png";

/** The common frame of both sheets: handle bar, a 12-pixel gap, the content and the bottom system spacing. */
function SheetFrame({ children }: { children: ReactNode }) {
  return (
    <>
      <div className="kv-sheet__handle" aria-hidden="true" />
      <div className="kv-sheet__content">{children}</div>
      <SysBottomSpaceLayout extra={18} />
    </>
  );
}

export interface PersistentSheetProps {
  readonly handle: OverlayHandle;
  readonly children: ReactNode;
  readonly isScooterPopUp: boolean;
}

/** The non-modal sheet: no barrier, so the screen above and around it stays usable. */
export function PersistentSheet({ handle, children, isScooterPopUp }: PersistentSheetProps) {
  // Two elements with two jobs: the anchor is what a drag moves, and the sheet inside it takes the
  // focus and the dialog's name.
  const anchorRef = useRef<HTMLDivElement>(null);
  const sheetRef = useRef<HTMLDivElement>(null);
  // Keeps the same function while the handle stays the same, so the drag hook is not given a new
  // callback on each render. It closes without a result.
  const close = useCallback(() => handle.close(), [handle]);
  useEscapeAsBack();
  useFocusOnOpen(sheetRef);
  useNameFromContent(sheetRef);
  // The picture rides along with the sheet, so the whole anchor moves under the finger.
  useSheetDrag(anchorRef, true, close);
  return (
    <OverlayProvider handle={handle}>
      <div ref={anchorRef} className="kv-sheet-anchor" data-sheet="persistent">
        <div
          ref={sheetRef}
          className="kv-sheet"
          role="dialog"
          aria-modal="false"
          tabIndex={-1}
          style={{ background: "var(--kv-sheet)" }}
        >
          <SheetFrame>{children}</SheetFrame>
        </div>
        {isScooterPopUp ? (
          <img
            className="kv-sheet__scooter"
            src={assetUrl(SCOOTER_PICTURE)}
            alt=""
            width={200}
            height={200}
          />
        ) : null}
      </div>
    </OverlayProvider>
  );
}

export interface ModalSheetProps {
  readonly handle: OverlayHandle;
  readonly children: ReactNode;
  readonly backgroundColor: string;
  /** True: the barrier is transparent; false: the usual dimming. */
  readonly transparentBarrier: boolean;
  readonly enableDrag: boolean;
  /**
   * False takes the click handler off the barrier, which still covers the screen; it has no say
   * over the back button.
   */
  readonly onDismissible: boolean;
}

/** The modal sheet: over a barrier that blocks the screen behind it. */
export function ModalSheet({
  handle,
  children,
  backgroundColor,
  transparentBarrier,
  enableDrag,
  onDismissible,
}: ModalSheetProps) {
  // No picture stands beside this sheet, so one element serves for focus, name and drag alike.
  const sheetRef = useRef<HTMLDivElement>(null);
  const isTop = useIsTopEntry();
  const close = useCallback(() => handle.close(), [handle]);
  useEscapeAsBack();
  useFocusOnOpen(sheetRef);
  // The trap is told whether this sheet is the top entry, so that a dialog opened over it can hold
  // the focus instead.
  useFocusTrap(sheetRef, isTop);
  useNameFromContent(sheetRef);
  // Called even when dragging is off, since React needs the same hooks in the same order on each
  // render; the flag goes in as an argument.
  useSheetDrag(sheetRef, enableDrag, close);
  // A false flag becomes undefined in the data attributes below, so React leaves the attribute out
  // instead of writing "false".
  return (
    <OverlayProvider handle={handle}>
      <div className="kv-sheet-layer" data-sheet="modal">
        <div
          className="kv-sheet-barrier"
          data-transparent={transparentBarrier || undefined}
          aria-hidden="true"
          onClick={onDismissible ? close : undefined}
        />
        <div
          ref={sheetRef}
          className="kv-sheet"
          role="dialog"
          aria-modal="true"
          tabIndex={-1}
          data-draggable={enableDrag || undefined}
          style={{ background: backgroundColor }}
        >
          <SheetFrame>{children}</SheetFrame>
        </div>
      </div>
    </OverlayProvider>
  );
}
