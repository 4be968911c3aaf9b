import type { SysSpaceLayoutProps } from "./SysBottomSpaceLayout";

/** Empty space as high as the top system overlap (status bar, notch) plus `extra`. */
export function SysTopSpaceLayout({ extra = 0 }: SysSpaceLayoutProps) {
  return (
    <div
      className="kv-sys-top-space"
      aria-hidden="true"
      style={{ flex: "none", height: `calc(var(--kv-safe-top, 0px) + ${extra}px)` }}
    />
  );
}
