/** The add card's three small drawings, in the brand colours; decorative, the card's label names the action. */

export function PlusIcon() {
  // Both bars run from 1 to 13, and the round caps add half the stroke width, 1 unit, at each end.
  // The plus therefore fills the 14 by 14 box exactly, and a thicker stroke would be cut off.
  return (
    <svg className="kv-active-rents__plus" width="14" height="14" viewBox="0 0 14 14" aria-hidden="true">
      <path d="M7 1v12M1 7h12" stroke="var(--kv-black)" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

export function QrInCircleIcon() {
  // The disc of radius 14 touches all four edges of the box. Three outlined squares and a group of
  // dots in the fourth corner suggest a QR code, too coarse to scan.
  return (
    <svg className="kv-active-rents__qr" width="28" height="28" viewBox="0 0 28 28" aria-hidden="true">
      <circle cx="14" cy="14" r="14" fill="var(--kv-green)" />
      <g fill="none" stroke="var(--kv-white)" strokeWidth="1.6">
        <rect x="7.5" y="7.5" width="5" height="5" rx="1" />
        <rect x="15.5" y="7.5" width="5" height="5" rx="1" />
        <rect x="7.5" y="15.5" width="5" height="5" rx="1" />
      </g>
      <g fill="var(--kv-white)">
        <rect x="15.5" y="15.5" width="2" height="2" />
        <rect x="18.5" y="18.5" width="2" height="2" />
        <rect x="15.5" y="18.5" width="2" height="2" />
      </g>
    </svg>
  );
}

export function ScooterLogo() {
  // The wheels reach down to 15 + 3 + 1 = 19 with half the stroke, just inside the height of 20.
  return (
    <svg className="kv-active-rents__logo" width="30" height="20" viewBox="0 0 30 20" aria-hidden="true">
      <g fill="none" stroke="var(--kv-green)" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round">
        <path d="M21 2h3l-4 13H8" />
        <circle cx="6" cy="15" r="3" />
        <circle cx="24" cy="15" r="3" />
      </g>
    </svg>
  );
}
