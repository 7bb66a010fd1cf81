// Draws the app icon (a ball of yarn on the brand colour) and writes it as PNG files.
import { writeFileSync, mkdirSync } from 'node:fs';
import { png } from './png.mjs';

const background = [167, 131, 109, 255];
const yarn = [246, 239, 231, 255];
const line = [120, 88, 70, 255];
function icon(x, y) {
  const dx = x - 0.5, dy = y - 0.5;
  const r = Math.hypot(dx, dy);
  if (r > 0.32) return background;
  // Wound strands: bands across the ball at two angles.
  const a = (dx * 0.8 + dy * 0.6) * 40, b = (dx * -0.6 + dy * 0.8) * 40;
  const strand = Math.abs(Math.sin(r < 0.2 ? a : b)) < 0.18;
  return strand || r > 0.305 ? line : yarn;
}

mkdirSync('public/icons', { recursive: true });
for (const size of [192, 512]) writeFileSync(`public/icons/icon-${size}.png`, png(size, size, (x, y) => icon((x + 0.5) / size, (y + 0.5) / size)));
console.log('icons written');
