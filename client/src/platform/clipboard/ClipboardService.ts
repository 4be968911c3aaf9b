import { facility } from "../facility";

export interface ClipboardService {
  /** Puts `text` on the clipboard; false when the browser would not allow it. */
  copy(text: string): Promise<boolean>;
}

/** The old selection-and-copy command, for pages where the asynchronous clipboard is missing or refused. */
function copyWithSelection(text: string): boolean {
  if (typeof document === "undefined" || typeof document.execCommand !== "function") return false;
  const area = document.createElement("textarea");
  area.value = text;
  area.setAttribute("readonly", "");
  area.style.position = "fixed";
  area.style.opacity = "0";
  const focused = document.activeElement;
  document.body.append(area);
  try {
    area.focus();
    area.select();
    return document.execCommand("copy");
  } catch {
    return false;
  } finally {
    area.remove();
    if (focused instanceof HTMLElement) focused.focus();
  }
}

export function createWebClipboard(): ClipboardService {
  return {
    async copy(text) {
      try {
        if (typeof navigator !== "undefined" && navigator.clipboard !== undefined) {
          await navigator.clipboard.writeText(text);
          return true;
        }
      } catch {
        // Refused (no permission, page not focused): the selection fallback may still work.
      }
      return copyWithSelection(text);
    },
  };
}

export const clipboardFacility = facility<ClipboardService>("clipboard", createWebClipboard);
