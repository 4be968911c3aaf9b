/** The 240 × 240 corner marks the rider aims the QR code into: four rounded corners reaching 40 along each edge. */
export function QrFrameEntity() {
  const r = 16;
  const arm = 40;
  const s = 2; // half the stroke, so the marks sit inside the box
  const corner = (x: number, y: number, dx: number, dy: number) =>
    `M${x} ${y + dy * arm}V${y + dy * r}A${r} ${r} 0 0 ${dx * dy > 0 ? 1 : 0} ${x + dx * r} ${y}H${x + dx * arm}`;
  const d = [
    corner(s, s, 1, 1),
    corner(240 - s, s, -1, 1),
    corner(s, 240 - s, 1, -1),
    corner(240 - s, 240 - s, -1, -1),
  ].join("");
  return (
    <svg className="kv-scan__frame" width="240" height="240" viewBox="0 0 240 240" aria-hidden="true">
      <path d={d} fill="none" stroke="white" strokeWidth="4" strokeLinecap="round" />
    </svg>
  );
}
