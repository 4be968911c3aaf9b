import "./ui_kit.css";

/** A full-width bar 2 pixels high in the sheet grey. */
export function CustomDivider() {
  return <hr className="kv-divider" />;
}
