export interface SysSpaceLayoutProps {
  /** Added to the system inset, in CSS pixels. */
  readonly extra?: number;
}

/** Empty space as high as the bottom system inset (gesture bar, home indicator) plus `extra`. */
export function SysBottomSpaceLayout({ extra = 0 }: SysSpaceLayoutProps) {
  return (
    <div
      className="kv-sys-bottom-space"
      aria-hidden="true"
      style={{ flex: "none", height: `calc(var(--kv-safe-bottom, 0px) + ${extra}px)` }}
    />
  );
}
