/** The booking sheet's pictures: stop and beep on its round buttons, the battery beside the charge. */

export function StopIcon() {
  // The square runs from 7 to 17 on both axes, which centres it in the 24-unit box.
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <rect x="7" y="7" width="10" height="10" rx="2" fill="var(--kv-orange)" />
    </svg>
  );
}

/**
 * A filled speaker with two stroked sound arcs, the outer one of larger radius.
 */
export function BeepIcon() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M4 9h4l5-4v14l-5-4H4z" fill="var(--kv-green)" />
      <path
        d="M16 8a5 5 0 0 1 0 8M18.5 5.5a8.5 8.5 0 0 1 0 13"
        stroke="var(--kv-green)"
        strokeWidth="2"
        fill="none"
      />
    </svg>
  );
}

export function BatteryIcon() {
  // The 24-unit drawing is scaled to 18 pixels, so the 2-unit outline appears 1.5 pixels wide.
  return (
    <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
      <rect x="3" y="7" width="16" height="10" rx="2" fill="none" stroke="var(--kv-green)" strokeWidth="2" />
      <rect x="20" y="10" width="2" height="4" fill="var(--kv-green)" />
    </svg>
  );
}
