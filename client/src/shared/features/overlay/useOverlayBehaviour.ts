import { type RefObject, useEffect, useLayoutEffect, useSyncExternalStore } from "react";
import { useCurrentEntry, useNavigator } from "../../navigation";

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** The frames of the open sheets and dialogs, as they take the focus. */
const OVERLAY = '[role="dialog"][tabindex="-1"], [role="alertdialog"][tabindex="-1"]';

/** Whether the entry this component is drawn in is the topmost entry of the stack. */
export function useIsTopEntry(): boolean {
  const navigator = useNavigator();
  const entry = useCurrentEntry();
  const top = useSyncExternalStore(
    (onChange) => navigator.subscribe(onChange),
    () => navigator.top,
  );
  return entry !== null && top.key === entry.key;
}

/**
 * Escape is the keyboard's back button: it pops the topmost entry unless that entry refuses the back gesture.
 * Only the topmost overlay listens, so one press closes one dialog.
 */
export function useEscapeAsBack(): void {
  const navigator = useNavigator();
  const isTop = useIsTopEntry();
  useEffect(() => {
    if (!isTop) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== "Escape" || event.defaultPrevented) return;
      event.preventDefault();
      navigator.maybePop();
    };
    document.addEventListener("keydown", onKeyDown);
    return () => document.removeEventListener("keydown", onKeyDown);
  }, [navigator, isTop]);
}

/**
 * Moves the focus into the overlay when it opens and gives it back to where it was when the overlay closes, so a
 * keyboard or screen-reader user lands on the dialog and returns to the control that opened it.
 */
export function useFocusOnOpen(ref: RefObject<HTMLElement | null>): void {
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const previous = element.ownerDocument.activeElement;
    element.focus({ preventScroll: true });
    return () => {
      const active = element.ownerDocument.activeElement;
      const focusLost = active === null || active === element.ownerDocument.body || element.contains(active);
      if (!focusLost) return;
      if (previous instanceof HTMLElement && previous.isConnected) {
        previous.focus({ preventScroll: true });
        return;
      }
      // The control that opened it went with another overlay (a refusal over a sheet that closed first): the rider
      // lands on the overlay still open beneath, rather than at the top of the page.
      const beneath = Array.from(element.ownerDocument.querySelectorAll<HTMLElement>(OVERLAY)).filter(
        (overlay) => overlay !== element && !element.contains(overlay),
      );
      beneath.at(-1)?.focus({ preventScroll: true });
    };
  }, [ref]);
}

/** Keeps Tab and Shift+Tab inside a modal overlay while it is the topmost entry. */
export function useFocusTrap(ref: RefObject<HTMLElement | null>, active: boolean): void {
  useEffect(() => {
    const element = ref.current;
    if (!element || !active) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== "Tab") return;
      const focusables = Array.from(element.querySelectorAll<HTMLElement>(FOCUSABLE));
      const first = focusables[0];
      const last = focusables[focusables.length - 1];
      const current = element.ownerDocument.activeElement;
      if (!first || !last) {
        event.preventDefault();
        element.focus({ preventScroll: true });
        return;
      }
      if (event.shiftKey && (current === first || current === element || !element.contains(current))) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (current === last || !element.contains(current))) {
        event.preventDefault();
        first.focus();
      }
    };
    element.ownerDocument.addEventListener("keydown", onKeyDown);
    return () => element.ownerDocument.removeEventListener("keydown", onKeyDown);
  }, [ref, active]);
}

const NAMING = 'h1, h2, h3, [role="heading"], section[aria-label], [role="region"][aria-label]';
let namedSheets = 0;

/**
 * Names a sheet after what it shows, so a screen reader says which sheet opened: its first heading, or else its
 * first labelled section. The content may arrive after the frame (a card still loading), so it is looked for again
 * as the sheet's content changes; a sheet given a name of its own keeps it.
 */
export function useNameFromContent(ref: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const element = ref.current;
    if (!element || element.hasAttribute("aria-label")) return;
    const name = () => {
      const source = element.querySelector<HTMLElement>(NAMING);
      if (!source) {
        element.removeAttribute("aria-labelledby");
        return;
      }
      if (!source.id) {
        namedSheets += 1;
        source.id = `kv-sheet-name-${namedSheets}`;
      }
      if (element.getAttribute("aria-labelledby") !== source.id)
        element.setAttribute("aria-labelledby", source.id);
    };
    name();
    const observer = new MutationObserver(name);
    observer.observe(element, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, [ref]);
}
