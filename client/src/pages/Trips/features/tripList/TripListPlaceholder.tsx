/*
 * Draws pale shining bars inside the same group and row containers as the real list, shown by
 * TripScreen until the first page has landed or failed.
 */
import { ShinePlaceholder } from "../../../../shared/ui_kit";

/** Three month groups of three rows, standing in for the first page. */
export function TripListPlaceholder() {
  return (
    <div className="kv-trips__placeholder" aria-busy="true">
      {[0, 1, 2].map((g) => (
        <section key={g} className="kv-trip-group">
          <ShinePlaceholder height={16} width={40} borderRadius={4} baseColor="#e9e9e9" />
          <div className="kv-trip-group__rows">
            {[0, 1, 2].map((r) => (
              <ShinePlaceholder key={r} height={64} width="100%" baseColor="#e9e9e9" />
            ))}
          </div>
        </section>
      ))}
    </div>
  );
}
