import { createContext, type ReactNode, useContext } from "react";
import type { OverlayHandle } from "../../navigation";

const OverlayContext = createContext<OverlayHandle | null>(null);

/** Gives the content of a dialog or sheet the handle that closes it. */
export function OverlayProvider({ handle, children }: { handle: OverlayHandle; children: ReactNode }) {
  return <OverlayContext.Provider value={handle}>{children}</OverlayContext.Provider>;
}

/** The dialog or sheet this component is drawn in, or null on a page. */
export function useOverlay(): OverlayHandle | null {
  return useContext(OverlayContext);
}
