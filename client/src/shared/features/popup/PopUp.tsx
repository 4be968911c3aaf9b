import type { ReactNode } from "react";
import type { AppNavigator, OverlayHandle } from "../../navigation";
import { ModalSheet, PersistentSheet } from "./BottomSheet";

/** What a sheet shows: an element, or a function of the handle that closes the sheet. */
export type SheetContent = ReactNode | ((handle: OverlayHandle) => ReactNode);

/** An open sheet: the operations return at once, and this lets the caller close it or learn when it has closed. */
export interface SheetRef {
  close(result?: unknown): void;
  readonly closed: Promise<unknown>;
}

export interface ModalSheetOptions {
  /** The sheet's background; the light grey by default. */
  readonly backgroundColor?: string;
  /** True: the barrier is transparent; false (default): the screen behind is dimmed. */
  readonly barrierColor?: boolean;
  /** False: the back gesture leaves the sheet open (a drag or a barrier tap still closes it when allowed). */
  readonly canPop?: boolean;
  /** The sheet can be dragged down to close it. */
  readonly enableDrag?: boolean;
  /** A tap on the barrier closes the sheet. */
  readonly onDismissible?: boolean;
}

const persistentSheets = new WeakMap<AppNavigator, { key: object; handle: OverlayHandle }>();

function open(
  navigator: AppNavigator,
  kindOfSheet: (handle: OverlayHandle, content: ReactNode) => ReactNode,
  content: SheetContent,
  canPop: boolean,
): { ref: SheetRef; handle: OverlayHandle } {
  let opened: OverlayHandle | undefined;
  const closed = navigator.show({
    kind: "sheet",
    canPop,
    render: (handle) => {
      opened = handle;
      return kindOfSheet(handle, typeof content === "function" ? content(handle) : content);
    },
  });
  // The navigator builds the entry inside `show`, so the handle is known by now.
  if (!opened) throw new Error("The navigator did not build the sheet");
  const handle = opened;
  return { ref: { close: (result) => handle.close(result), closed }, handle };
}

export const PopUp = {
  /**
   * A non-modal sheet attached to the current screen, which stays usable around it. Like any screen's bottom sheet
   * it is the only one: opening another closes the one before. With `isScooterPopUp` the scooter picture overlaps
   * its top edge.
   */
  showCustomBottomSheet(content: SheetContent, navigator: AppNavigator, isScooterPopUp = false): SheetRef {
    persistentSheets.get(navigator)?.handle.close();
    const { ref, handle } = open(
      navigator,
      (h, body) => (
        <PersistentSheet handle={h} isScooterPopUp={isScooterPopUp}>
          {body}
        </PersistentSheet>
      ),
      content,
      true,
    );
    const key = {};
    persistentSheets.set(navigator, { key, handle });
    void ref.closed.then(() => {
      if (persistentSheets.get(navigator)?.key === key) persistentSheets.delete(navigator);
    });
    return ref;
  },

  /** A modal sheet over a barrier. */
  showCustomModalBottomSheet(
    content: SheetContent,
    navigator: AppNavigator,
    {
      backgroundColor = "var(--kv-sheet)",
      barrierColor = false,
      canPop = true,
      enableDrag = true,
      onDismissible = true,
    }: ModalSheetOptions = {},
  ): SheetRef {
    return open(
      navigator,
      (h, body) => (
        <ModalSheet
          handle={h}
          backgroundColor={backgroundColor}
          transparentBarrier={barrierColor}
          enableDrag={enableDrag}
          onDismissible={onDismissible}
        >
          {body}
        </ModalSheet>
      ),
      content,
      canPop,
    ).ref;
  },
};
