/** The ride card's small pictures; they inherit the text colour of their button. */

export function RubleIcon() {
  // Drawn with the --kv-green variable, not currentColor, so its colour does not follow the text
  // around it.
  return (
    <svg width="20" height="20" viewBox="0 0 20 20" aria-hidden="true">
      <circle cx="10" cy="10" r="9" fill="none" stroke="var(--kv-green)" strokeWidth="1.5" />
      <path
        d="M8 15V5h3a2.5 2.5 0 0 1 0 5H6.5M6.5 12.5h5"
        fill="none"
        stroke="var(--kv-green)"
        strokeWidth="1.5"
      />
    </svg>
  );
}

/**
 * Two upright bars that together span x 7 to 17, which keeps them centred on 12 in the 24-unit
 * box.
 */
export function StopIcon() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <rect x="7" y="6" width="3.5" height="12" rx="1" fill="currentColor" />
      <rect x="13.5" y="6" width="3.5" height="12" rx="1" fill="currentColor" />
    </svg>
  );
}

/**
 * The corners are (8, 5.5), (8, 18.5) and (19, 12), so the tip sits at half height.
 */
export function PlayIcon() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M8 5.5v13l11-6.5z" fill="currentColor" />
    </svg>
  );
}

/**
 * The shackle starts on the body's top edge at x 8 and ends in the air at (15.7, 5.5); that gap is
 * what makes the lock look open.
 */
export function LockOpenIcon() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <rect x="5" y="11" width="14" height="10" rx="2" fill="none" stroke="currentColor" strokeWidth="2" />
      <path
        d="M8 11V7a4 4 0 0 1 7.7-1.5"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
      />
    </svg>
  );
}

/**
 * The speaker is filled, but its two waves need fill "none", or each arc would be painted as a
 * solid shape.
 */
export function BeepIcon() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M4 9.5h3.5L12 5.5v13l-4.5-4H4z" fill="currentColor" />
      <path
        d="M15.5 9a4 4 0 0 1 0 6M18 6.5a7.5 7.5 0 0 1 0 11"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinecap="round"
      />
    </svg>
  );
}

/**
 * The 48-unit box is shown at 24 px, so the 3.5 stroke comes out 1.75 px wide. Only the last path
 * depends on `on`: a short mark on the handle, or a slash across the whole picture.
 */
export function HeadlightIcon({ on }: { readonly on: boolean }) {
  return (
    <svg width="24" height="24" viewBox="0 0 48 48" aria-hidden="true">
      <g fill="none" stroke="currentColor" strokeWidth="3.5" strokeLinecap="round" strokeLinejoin="round">
        <path d="M16 6h16v8l-4 8v20H20V22l-4-8z" />
        <path d="M16 14h16" />
        {on ? <path d="M24 28v4" /> : <path d="M8 8l32 32" />}
      </g>
    </svg>
  );
}
