import { l10n } from "../../../../shared/l10n";

/** A page of the list that could not be fetched, and the way to ask for it again. */
export function TripsFailure({ onRetry }: { onRetry: () => void }) {
  return (
    <div className="kv-trips__failure" role="alert">
      <p className="kv-trips__note">{l10n.tripsLoadFailed}</p>
      <button type="button" className="kv-trips__retry" onClick={onRetry}>
        {l10n.tripsRetry}
      </button>
    </div>
  );
}
