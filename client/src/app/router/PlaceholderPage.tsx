/** Stands for a route whose screen is still being built, so the route table is whole from the start. */
export function PlaceholderPage({ name, path }: { name: string; path: string }) {
  return (
    <main className="kv-placeholder" data-placeholder={path}>
      <h1>{name}</h1>
      <p>{path}</p>
    </main>
  );
}
