/*
 * Draws the page for a path that no route matches, showing the path and, if the navigator can go
 * back, a button that pops to the previous entry.
 */
import { startL10n as l10n } from "../../shared/l10n";
import { useNavigator } from "../../shared/navigation";

export function PageNotFound({ path }: { path: string }) {
  const navigator = useNavigator();
  return (
    <main className="kv-not-found" aria-labelledby="kv-not-found-title">
      <h1 id="kv-not-found-title">{l10n.pageNotFoundTitle}</h1>
      <p>{l10n.pageNotFoundBody}</p>
      <p className="kv-not-found-path">{path}</p>
      {navigator.canPop() ? (
        <button type="button" onClick={() => navigator.pop()}>
          {l10n.pageNotFoundBack}
        </button>
      ) : null}
    </main>
  );
}
