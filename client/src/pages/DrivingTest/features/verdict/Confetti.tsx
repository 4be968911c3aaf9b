/*
 * Animates coloured rectangles on a canvas fitted to its element. An effect run on mount makes the
 * pieces, then each frame moves them, redraws and asks for another frame while a piece is still
 * above the bottom edge.
 */
import { useEffect, useRef } from "react";

const colours = ["#13A538", "#FF8366", "#FFC94D", "#4DA3FF", "#E96363", "#8BD17C"];

interface Piece {
  x: number;
  y: number;
  vx: number;
  vy: number;
  angle: number;
  spin: number;
  width: number;
  height: number;
  colour: string;
}

/**
 * Pieces start 20 to 180 pixels above the top edge, so they enter one after another. Speeds are in
 * pixels per frame, and colours go round in turn: 90 pieces share 6 colours, 15 each.
 */
function makePieces(width: number, count: number): Piece[] {
  return Array.from({ length: count }, (_, i) => ({
    x: Math.random() * width,
    y: -20 - Math.random() * 160,
    vx: (Math.random() - 0.5) * 1.6,
    vy: 1.6 + Math.random() * 2.4,
    angle: Math.random() * Math.PI,
    spin: (Math.random() - 0.5) * 0.3,
    width: 6 + Math.random() * 4,
    height: 10 + Math.random() * 6,
    colour: colours[i % colours.length] as string,
  }));
}

/** Paper pieces falling over the whole card, drawn on a canvas; they stop once the last one has left the card. */
export function Confetti() {
  const canvasRef = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    const canvas = canvasRef.current;
    const context = canvas?.getContext("2d");
    if (!canvas || !context) return;
    const ratio = globalThis.devicePixelRatio || 1;
    const width = canvas.clientWidth;
    const height = canvas.clientHeight;
    canvas.width = Math.round(width * ratio);
    canvas.height = Math.round(height * ratio);
    // Setting the canvas size resets its transform, so the scale must follow it. At ratio 2 a
    // 300-pixel-wide element gets 600 canvas pixels, while the drawing still counts in 300.
    context.scale(ratio, ratio);
    const pieces = makePieces(width, 90);
    const still = globalThis.matchMedia?.("(prefers-reduced-motion: reduce)").matches ?? false;

    const draw = () => {
      context.clearRect(0, 0, width, height);
      for (const p of pieces) {
        context.save();
        context.translate(p.x, p.y);
        context.rotate(p.angle);
        context.fillStyle = p.colour;
        // The cosine flattens a piece as it turns, as if it tumbled; the extra 2 keeps it visible
        // edge-on. A height of 10 gives 12 at angle 0 and 2 at a quarter turn.
        context.fillRect(-p.width / 2, -p.height / 2, p.width, Math.abs(Math.cos(p.angle)) * p.height + 2);
        context.restore();
      }
    };

    // Asked for less motion, the verdict comes without confetti: a still scatter of paper reads as clutter.
    if (still) return;
    let frame = 0;
    const step = () => {
      let inside = false;
      for (const p of pieces) {
        p.x += p.vx;
        p.y += p.vy;
        p.angle += p.spin;
        // The 20-pixel margin exceeds half of any piece's size, so the last one is out of sight
        // before the frames stop.
        if (p.y < height + 20) inside = true;
      }
      draw();
      if (inside) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, []);

  return <canvas ref={canvasRef} className="kv-quiz-confetti" data-testid="confetti" />;
}
