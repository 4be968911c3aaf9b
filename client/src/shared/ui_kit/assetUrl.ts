/** The address of a file under `public/assets`, given as the screens name it ("assets/icons/geo_icon.svg"). */
export function assetUrl(path: string): string {
  const base = import.meta.env?.BASE_URL ?? "/";
  return `${base.endsWith("/") ? base : `${base}/`}${path.replace(/^\/+/, "")}`;
}
