// Draws the packaged images in each colour theme's variant and writes them as PNG files under public/images.
import { mkdirSync, writeFileSync } from 'node:fs';
import { png } from './png.mjs';

const SAMPLES = 4;
function render(width, height, layers) {
  return png(width, height, (px, py) => {
    let r = 0, g = 0, b = 0, a = 0; // premultiplied
    for (const [color, inside] of layers) {
      let hits = 0;
      for (let sy = 0; sy < SAMPLES; sy++)
        for (let sx = 0; sx < SAMPLES; sx++) if (inside(px + (sx + 0.5) / SAMPLES, py + (sy + 0.5) / SAMPLES)) hits++;
      const ca = (color[3] ?? 1) * (hits / (SAMPLES * SAMPLES));
      if (ca === 0) continue;
      r = color[0] * ca + r * (1 - ca);
      g = color[1] * ca + g * (1 - ca);
      b = color[2] * ca + b * (1 - ca);
      a = ca + a * (1 - ca);
    }
    return a === 0 ? [0, 0, 0, 0] : [Math.round(r / a), Math.round(g / a), Math.round(b / a), Math.round(a * 255)];
  });
}

const rgb = (hex, alpha = 1) => [(hex >> 16) & 0xff, (hex >> 8) & 0xff, hex & 0xff, alpha];
const mix = (c1, c2, t) => [0, 1, 2].map((i) => c1[i] + (c2[i] - c1[i]) * t).concat([c1[3] ?? 1]);

function segmentDistance(x, y, x1, y1, x2, y2) {
  const dx = x2 - x1, dy = y2 - y1;
  const t = Math.max(0, Math.min(1, ((x - x1) * dx + (y - y1) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(x - (x1 + t * dx), y - (y1 + t * dy));
}
const circle = (cx, cy, radius) => (x, y) => Math.hypot(x - cx, y - cy) <= radius;
const ring = (cx, cy, inner, outer) => (x, y) => {
  const d = Math.hypot(x - cx, y - cy);
  return d >= inner && d <= outer;
};
/** Round-capped strokes along the given segments. */
const strokes = (segments, width) => (x, y) => segments.some((s) => segmentDistance(x, y, ...s) <= width / 2);
const roundedRect = (x1, y1, x2, y2, radius) => (x, y) => {
  const qx = Math.max(x1 + radius - x, 0, x - (x2 - radius));
  const qy = Math.max(y1 + radius - y, 0, y - (y2 - radius));
  return x >= x1 && x <= x2 && y >= y1 && y <= y2 && Math.hypot(qx, qy) <= radius;
};
const minus = (a, b) => (x, y) => a(x, y) && !b(x, y);

const themes = {
  normal: { primary: 0x6d5549, background: 0xebe4e0, darker: 0xd7c9c1, accent: 0xcebdab, rainbow: [0xe8a0a0, 0xf0c49a, 0xf2e2a0, 0xb9d9a8, 0xa6c8e0, 0xc2aede] },
  mint: { primary: 0xa9c3b0, background: 0xf5faed, darker: 0xdee1d1, accent: 0x9adbaa, rainbow: [0xe9b8a8, 0xf0d8a6, 0xe6eca8, 0xa9dbb4, 0x9fd6cf, 0xb6cde6] },
  blue: { primary: 0xa4bbc3, background: 0xedf0fa, darker: 0xd1d4e1, accent: 0xb8d1db, rainbow: [0xdcb2c8, 0xe6cfb4, 0xe3e4b8, 0xb3d8c6, 0xa4c6e6, 0xb9b4e6] },
};

/** A round button face: a pale disc inside a ring of the primary colour, with the symbol on top. */
function roundButton(theme, symbol) {
  const size = 96, c = size / 2;
  const primary = rgb(theme.primary);
  const face = mix(rgb(0xffffff), primary, 0.12);
  return render(size, size, [
    [face, circle(c, c, 45)],
    [primary, ring(c, c, 40.5, 45)],
    [primary, symbol],
  ]);
}

const backArrow = strokes([[63, 48, 33, 48], [33, 48, 46, 35], [33, 48, 46, 61]], 8);
const plus = strokes([[48, 30, 48, 66], [30, 48, 66, 48]], 9);
const minusSign = strokes([[30, 48, 66, 48]], 9);

/** The project picture placeholder: a soft disc with a camera and a small plus. */
function addPhoto(theme) {
  const size = 192, c = size / 2;
  const primary = rgb(theme.primary);
  const body = roundedRect(58, 74, 134, 128, 10);
  const bump = roundedRect(80, 62, 112, 80, 5);
  const lens = ring(c, 101, 13, 20);
  const camera = (x, y) => (body(x, y) || bump(x, y)) && !circle(c, 101, 20)(x, y);
  return render(size, size, [
    [rgb(theme.darker), circle(c, c, 92)],
    [mix(rgb(theme.accent), rgb(0xffffff), 0.3), ring(c, c, 86, 92)],
    [primary, camera],
    [primary, lens],
    [rgb(theme.darker), circle(132, 126, 17)],
    [primary, strokes([[132, 117, 132, 135], [123, 126, 141, 126]], 5)],
  ]);
}

/**
 * Pastel bands of a rainbow arched around the bottom right corner, fading towards the ends.
 * Half the size it is shown at: its soft colours lose nothing when scaled up.
 */
function rainbow(theme) {
  const width = 150, height = 210;
  const bands = theme.rainbow.map(rgb);
  const inner = 75, thickness = 66;
  return png(width, height, (x, y) => {
    const dx = width - x - 0.5, dy = height - y - 0.5;
    const t = (Math.hypot(dx, dy) - inner) / thickness; // 0 at the inner rim, 1 at the outer
    if (t < 0 || t > 1) return [0, 0, 0, 0];
    const at = t * (bands.length - 1);
    const i = Math.min(bands.length - 2, Math.floor(at));
    const color = mix(bands[i], bands[i + 1], at - i);
    const rim = Math.min(1, t / 0.05, (1 - t) / 0.05);
    const angle = Math.atan2(dy, dx) / (Math.PI / 2); // 0 along the bottom, 1 up the right edge
    const fade = Math.max(0, Math.min(1, angle / 0.15, (1 - angle) / 0.15));
    return [Math.round(color[0]), Math.round(color[1]), Math.round(color[2]), Math.round(0.85 * rim * fade * 255)];
  });
}

const menuLines = strokes([[32, 36, 64, 36], [32, 48, 64, 48], [32, 60, 64, 60]], 7);

/** The add-project tile: the placeholder's soft disc with a large plus. */
function addButton(theme) {
  const size = 192, c = size / 2;
  const primary = rgb(theme.primary);
  return render(size, size, [
    [rgb(theme.darker), circle(c, c, 92)],
    [mix(rgb(theme.accent), rgb(0xffffff), 0.3), ring(c, c, 86, 92)],
    [primary, strokes([[c, 58, c, 134], [58, c, 134, c]], 16)],
  ]);
}

/** The drawer's header: a ball of yarn with two needles through it and a loose strand. */
function menuLogo(theme) {
  const width = 544, height = 272;
  const primary = rgb(theme.primary);
  const light = mix(primary, rgb(0xffffff), 0.45);
  const cx = 272, cy = 142, r = 92;
  const ball = circle(cx, cy, r);
  // Wound strands: arcs of circles whose centres lie outside the ball, kept inside it.
  const strand = (ox, oy, radius) => (x, y) => ball(x, y) && Math.abs(Math.hypot(x - ox, y - oy) - radius) <= 4;
  const wound = [strand(cx - 150, cy - 40, 150), strand(cx - 150, cy - 40, 175), strand(cx + 160, cy + 60, 150), strand(cx + 160, cy + 60, 178), strand(cx + 20, cy - 190, 200), strand(cx + 20, cy - 190, 226)];
  const windings = (x, y) => wound.some((w) => w(x, y));
  const needles = strokes([[150, 56, 408, 236], [394, 50, 136, 232]], 9);
  const knobs = (x, y) => circle(146, 53, 13)(x, y) || circle(398, 47, 13)(x, y);
  // The loose end: a wave running off to the right along the bottom.
  const tail = (x, y) => {
    if (x < cx + 60 || x > 520) return false;
    const wave = cy + r - 14 + 16 * Math.sin((x - cx) / 22) * Math.min(1, (x - cx - 60) / 60);
    return Math.abs(y - wave) <= 3.5;
  };
  return render(width, height, [
    [rgb(theme.accent), tail],
    [mix(rgb(theme.accent), primary, 0.5), needles],
    [primary, ball],
    [light, windings],
    [mix(rgb(theme.accent), primary, 0.3), (x, y) => needles(x, y) && !ball(x, y)],
    [primary, knobs],
  ]);
}

const images = {
  'button_back.png': (t) => roundButton(t, backArrow),
  'menu_button.png': (t) => roundButton(t, menuLines),
  'add_button.png': addButton,
  'menu_logo.png': menuLogo,
  'counter_plus.png': (t) => roundButton(t, plus),
  'counter_min.png': (t) => roundButton(t, minusSign),
  'add_photo.png': addPhoto,
  'rainbow_bg_trans.png': rainbow,
};

const folders = { normal: ['public/images', ''], mint: ['public/images/mint', 'mint_'], blue: ['public/images/blue', 'blue_'] };
for (const [name, [folder, prefix]] of Object.entries(folders)) {
  mkdirSync(folder, { recursive: true });
  for (const [file, draw] of Object.entries(images)) writeFileSync(`${folder}/${prefix}${file}`, draw(themes[name]));
}
console.log('images written');
