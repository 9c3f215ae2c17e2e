#!/usr/bin/env node
// Draws every picture under Assets/Images/ from the SVG below and renders it with headless Chromium.
// The committed pictures are the source of truth; run this only to remake them:
//   node scripts/assets/render.mjs [name-filter]
// Needs Chromium (CHROMIUM_PATH, `chromium` on PATH or /usr/bin/chromium).
import { mkdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from '../chromiumPath.cjs';

/**
 * Resolved from this script's own location, two folders up, so the output path holds whatever
 * directory the command is run from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const out = path.join(root, 'Assets/Images');

const BOY = '#4988B6';
const GIRL = '#FF6F71';

// A seeded generator so that remaking the pictures gives the same clouds, stars and petals.
function random(seed) {
  // `>>> 0` here and below keeps the state an unsigned 32-bit integer. Each call to `random`
  // closes over its own `s`, so the numbers one picture takes never shift those of another.
  let s = seed >>> 0;
  return () => {
    // The added constant is odd, so the state passes through all 2^32 values before it repeats.
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    // `Math.imul` keeps the low 32 bits of the product; a plain `*` could pass 2^53 and lose them
    // to rounding. `t | 1` makes the multiplier odd.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by 14 leaves a signed value, so `>>> 0` comes before the division; the result lies
    // in [0, 1) and never reaches 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Width, height and viewBox agree, so one drawing unit is one pixel. Drawings refer to their
 * `defs` by id, and ids such as `soft` recur between pictures with different values; that works
 * because `main` puts one SVG at a time on the page.
 */
const svg = (w, h, body, defs = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs>${defs}</defs>${body}</svg>`;

/** A puffy cloud: a row of overlapping circles on a flat base, blurred by the caller. */
function cloud(cx, cy, scale, rnd, fill = '#fff', opacity = 0.9) {
  // The caller shares its generator with this function, which takes one number for the puff count
  // and two for each puff. Changing how many are taken reshapes every cloud drawn after this one.
  const puffs = [];
  const n = 4 + Math.floor(rnd() * 3);
  for (let i = 0; i < n; i++) {
    // Puffs are centred on `cx`: with n = 4 and scale 1 the offsets are -51, -17, 17 and 51, each
    // moved by up to 5 either way.
    const x = cx + (i - (n - 1) / 2) * 34 * scale + (rnd() - 0.5) * 10 * scale;
    // The last factor shrinks puffs towards the ends: with n = 4 it is 0.625 for the outer two and
    // 0.875 for the inner two.
    const r = (28 + rnd() * 26) * scale * (1 - Math.abs(i - (n - 1) / 2) / n);
    puffs.push(`<circle cx="${x.toFixed(1)}" cy="${(cy - r * 0.55).toFixed(1)}" r="${r.toFixed(1)}"/>`);
  }
  // The base is 38 wide per puff against a spacing of 34, so it reaches past the outer centres:
  // with n = 4 and scale 1 it runs from cx - 76 to cx + 76.
  const base = `<rect x="${(cx - n * 19 * scale).toFixed(1)}" y="${(cy - 18 * scale).toFixed(1)}" width="${(n * 38 * scale).toFixed(1)}" height="${(30 * scale).toFixed(1)}" rx="${(15 * scale).toFixed(1)}"/>`;
  // Opacity sits on the group, so the shapes are merged first and faded as one; set on each
  // circle, the overlaps would show as denser patches.
  return `<g fill="${fill}" opacity="${opacity}">${puffs.join('')}${base}</g>`;
}

/**
 * There is no background shape, so everything outside the ink stays transparent in the PNG.
 */
function logo(ink = '#fff') {
  // A closed diary with a ribbon marker and two small hearts side by side: a book kept by two.
  const w = 300;
  const h = 382;
  return svg(
    w,
    h,
    `<g fill="none" stroke="${ink}" stroke-linejoin="round" stroke-linecap="round">
      <rect x="34" y="20" width="232" height="300" rx="22" stroke-width="16"/>
      <line x1="80" y1="24" x2="80" y2="316" stroke-width="12"/>
      <line x1="124" y1="236" x2="228" y2="236" stroke-width="9" opacity="0.85"/>
      <line x1="124" y1="266" x2="200" y2="266" stroke-width="9" opacity="0.85"/>
    </g>
    <path d="M196 12 h40 v358 l-20 -22 l-20 22 z" fill="${ink}"/>
    <g fill="${ink}">
      <path d="M138 150 c-16 -14 -34 -24 -34 -44 c0 -12 9 -21 20 -21 c7 0 12 4 14 9 c2 -5 7 -9 14 -9 c11 0 20 9 20 21 c0 20 -18 30 -34 44 z" opacity="0.95"/>
      <path d="M168 178 c-11 -10 -24 -17 -24 -31 c0 -8 6 -15 14 -15 c5 0 8 3 10 6 c2 -3 5 -6 10 -6 c8 0 14 7 14 15 c0 14 -13 21 -24 31 z" opacity="0.7"/>
    </g>`,
  );
}

function skyBoy() {
  const w = 750;
  const h = 1334;
  const rnd = random(7);
  // Each row is x, y and scale. The opacity argument is evaluated before `cloud` runs, so it takes
  // its random number first; reordering or inserting rows changes all the clouds that follow.
  const clouds = [
    [130, 210, 1.5],
    [560, 330, 1.9],
    [300, 560, 1.2],
    [640, 760, 1.4],
    [120, 930, 1.8],
    [470, 1120, 2.2],
    [700, 1280, 1.3],
  ]
    .map(([x, y, s]) => cloud(x, y, s, rnd, '#fff', 0.55 + rnd() * 0.35))
    .join('');
  return svg(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="url(#sky)"/>
     <circle cx="620" cy="120" r="260" fill="url(#glow)"/>
     <g filter="url(#soft)">${clouds}</g>`,
    `<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
       <stop offset="0" stop-color="#6fa7d6"/><stop offset="0.55" stop-color="#a9cfea"/><stop offset="1" stop-color="#e3f0f9"/>
     </linearGradient>
     <radialGradient id="glow"><stop offset="0" stop-color="#fff" stop-opacity="0.45"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient>
     <filter id="soft" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="9"/></filter>`,
  );
}

function pinkGirl() {
  const w = 750;
  const h = 1334;
  const rnd = random(11);
  const dots = [];
  // Each dot takes four numbers in a fixed order: radius (30 to 140), x, y and opacity (0.08 to
  // 0.30). Centres fall inside the picture, but the discs may run over its edge.
  for (let i = 0; i < 26; i++) {
    const r = 30 + rnd() * 110;
    dots.push(
      `<circle cx="${(rnd() * w).toFixed(0)}" cy="${(rnd() * h).toFixed(0)}" r="${r.toFixed(0)}" fill="#fff" opacity="${(0.08 + rnd() * 0.22).toFixed(2)}"/>`,
    );
  }
  return svg(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="url(#pink)"/>
     <ellipse cx="160" cy="1180" rx="520" ry="300" fill="#ffd0cf" opacity="0.5" filter="url(#soft)"/>
     <g filter="url(#soft)">${dots.join('')}</g>`,
    `<linearGradient id="pink" x1="0" y1="0" x2="0.35" y2="1">
       <stop offset="0" stop-color="#f6a2a6"/><stop offset="0.5" stop-color="#fbc3c2"/><stop offset="1" stop-color="#fee6e3"/>
     </linearGradient>
     <filter id="soft" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="14"/></filter>`,
  );
}

function swirl() {
  // Six arms of a logarithmic spiral, thick at the rim and thin at the eye, from the boy's blue to the girl's pink.
  const size = 240;
  const c = size / 2;
  const arms = [];
  const n = 6;
  for (let a = 0; a < n; a++) {
    // Arms start 60 degrees apart, a sixth of a turn each.
    const start = (a / n) * Math.PI * 2;
    const outer = [];
    const inner = [];
    const steps = 60;
    for (let i = 0; i <= steps; i++) {
      const t = i / steps;
      // `t` runs from 0 at the eye to 1 at the rim, while the angle covers 2.2 * PI, or 1.1 turns.
      const theta = start + t * Math.PI * 2.2;
      // The radius grows from 6 to 110, which leaves room inside the half size of 120.
      const r = 6 + 104 * Math.pow(t, 1.35);
      // Half the arm's thickness, measured along the radius: 0.6 at the eye, about 6.4 at t = 0.5,
      // and 0.6 again from t = 0.87 on, where the clamp takes hold. Without `Math.min` the sine
      // would turn negative there, and a negative base with the power 0.9 gives NaN coordinates.
      const half = 0.6 + 12 * Math.pow(Math.sin(Math.PI * Math.min(1, t * 1.15)), 0.9) * t;
      const rx = Math.cos(theta);
      const ry = Math.sin(theta);
      outer.push([c + (r + half) * rx, c + (r + half) * ry]);
      inner.push([c + (r - half) * rx, c + (r - half) * ry]);
    }
    // The outline goes out along the outer edge and back along the inner one, hence the reversal;
    // in the same direction the two edges would join into a crossed shape.
    const pts = [...outer, ...inner.reverse()].map(([x, y]) => `${x.toFixed(1)},${y.toFixed(1)}`).join(' ');
    // Odd arms are opaque and even ones have opacity 0.65, so neighbours stay distinct. The
    // gradient spans each polygon's own bounding box, so every arm runs through both colours.
    arms.push(`<polygon points="${pts}" fill="url(#arm)" opacity="${(0.65 + 0.35 * (a % 2)).toFixed(2)}"/>`);
  }
  return svg(
    size,
    size,
    `<circle cx="${c}" cy="${c}" r="116" fill="url(#halo)"/>
     <g filter="url(#soft)">${arms.join('')}</g>
     <circle cx="${c}" cy="${c}" r="10" fill="#fff" opacity="0.9"/>`,
    `<linearGradient id="arm" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${BOY}"/><stop offset="1" stop-color="${GIRL}"/></linearGradient>
     <radialGradient id="halo"><stop offset="0" stop-color="#b9a3d6" stop-opacity="0.55"/><stop offset="1" stop-color="#b9a3d6" stop-opacity="0"/></radialGradient>
     <filter id="soft"><feGaussianBlur stdDeviation="0.8"/></filter>`,
  );
}

/**
 * (x, y) is the tip and `s` the reach of both barbs: (104, 30, 1, 12) gives M92 18 L104 30 L92 42.
 * Stroke, width and caps come from the enclosing group.
 */
const arrowHead = (x, y, dir, s) => {
  // dir: 1 points right, -1 points left
  return `<path d="M${x - dir * s} ${y - s} L${x} ${y} L${x - dir * s} ${y + s}"/>`;
};

function swipeLeftRight() {
  // A fingertip with its ring of touch, and a double-headed arrow above it.
  return svg(
    120,
    120,
    `<g fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round">
       <line x1="16" y1="30" x2="104" y2="30"/>
       ${arrowHead(16, 30, -1, 12)}${arrowHead(104, 30, 1, 12)}
       <circle cx="60" cy="72" r="24" stroke-width="4" opacity="0.6"/>
       <path d="M52 112 v-40 a8 8 0 0 1 16 0 v24 l12 3 a8 8 0 0 1 6 9 l-2 4"/>
     </g>
     <circle cx="60" cy="72" r="8" fill="#fff"/>`,
  );
}

function swipeDown() {
  return svg(
    120,
    120,
    `<g fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round">
       <circle cx="60" cy="30" r="20" stroke-width="4" opacity="0.6"/>
       <line x1="60" y1="46" x2="60" y2="106"/>
       <path d="M46 92 L60 106 L74 92"/>
     </g>
     <circle cx="60" cy="30" r="8" fill="#fff"/>`,
  );
}

function parallelArrows(color) {
  // Two paths side by side going opposite ways.
  return svg(
    44,
    32,
    `<g fill="none" stroke="${color}" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round">
       <line x1="5" y1="10" x2="38" y2="10"/>${arrowHead(38, 10, 1, 6)}
       <line x1="39" y1="22" x2="6" y2="22"/>${arrowHead(6, 22, -1, 6)}
     </g>`,
  );
}

/**
 * The two curves swap heights: the one starting at y = 8 ends at (38, 24) and the other at (38,
 * 8), which are the arrowheads' tips. Moving a path means moving its tip too.
 */
function shuffle(color) {
  return svg(
    44,
    32,
    `<g fill="none" stroke="${color}" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round">
       <path d="M4 8 h7 c10 0 12 16 22 16 h5"/>
       <path d="M4 24 h7 c10 0 12 -16 22 -16 h5"/>
       ${arrowHead(38, 8, 1, 5)}${arrowHead(38, 24, 1, 5)}
     </g>`,
  );
}

function shareRing(color) {
  // Friends around a circle: six dots on a ring around a centre dot.
  const dots = [];
  for (let i = 0; i < 6; i++) {
    // Subtracting a quarter turn puts the first dot at the top, (32, 12), since y grows downwards
    // in SVG.
    const a = (i / 6) * Math.PI * 2 - Math.PI / 2;
    dots.push(
      `<circle cx="${(32 + 20 * Math.cos(a)).toFixed(2)}" cy="${(32 + 20 * Math.sin(a)).toFixed(2)}" r="6"/>`,
    );
  }
  return svg(
    64,
    64,
    `<circle cx="32" cy="32" r="20" fill="none" stroke="${color}" stroke-width="3" opacity="0.45"/>
     <g fill="${color}">${dots.join('')}<circle cx="32" cy="32" r="7.5"/></g>`,
  );
}

// Share themes: pictures of aspect 414 : 736, of which the card shows the top band (a bit over a quarter).
const TW = 621;
/**
 * 621 x 1104 is 414 x 736 enlarged 1.5 times; change both together to keep the aspect.
 */
const TH = 1104;

function themeSky() {
  const rnd = random(21);
  const clouds = [
    [110, 190, 1.6],
    [470, 120, 1.3],
    [360, 300, 2.0],
    [80, 470, 1.4],
    [560, 560, 1.8],
    [250, 800, 2.2],
  ]
    .map(([x, y, s]) => cloud(x, y, s, rnd, '#fff6f0', 0.6 + rnd() * 0.3))
    .join('');
  return svg(
    TW,
    TH,
    `<rect width="${TW}" height="${TH}" fill="url(#dusk)"/>
     <circle cx="470" cy="250" r="70" fill="#fff3d6" opacity="0.85" filter="url(#soft)"/>
     <g filter="url(#soft)">${clouds}</g>`,
    `<linearGradient id="dusk" x1="0" y1="0" x2="0" y2="1">
       <stop offset="0" stop-color="#5b8fd0"/><stop offset="0.3" stop-color="#9fb8e6"/><stop offset="0.6" stop-color="#f3c1c6"/><stop offset="1" stop-color="#ffe3c4"/>
     </linearGradient>
     <filter id="soft" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="8"/></filter>`,
  );
}

function themeNight() {
  const rnd = random(33);
  const stars = [];
  for (let i = 0; i < 140; i++) {
    // The power crowds the stars towards the top: a draw of 0.5 lands at about y = 291 instead of
    // 442. The hills are painted later and cover the lowest ones.
    const y = Math.pow(rnd(), 1.6) * TH * 0.8;
    stars.push(
      `<circle cx="${(rnd() * TW).toFixed(0)}" cy="${y.toFixed(0)}" r="${(0.6 + rnd() * 1.8).toFixed(1)}" opacity="${(0.35 + rnd() * 0.65).toFixed(2)}"/>`,
    );
  }
  const hills = `<path d="M0 ${TH * 0.78} C 150 ${TH * 0.72} 260 ${TH * 0.8} 380 ${TH * 0.76} S 560 ${TH * 0.7} ${TW} ${TH * 0.74} V ${TH} H 0 Z" fill="#0c1630"/>
    <path d="M0 ${TH * 0.86} C 200 ${TH * 0.8} 330 ${TH * 0.9} ${TW} ${TH * 0.83} V ${TH} H 0 Z" fill="#070e22"/>`;
  // The order of shapes matters: the crescent is the pale disc partly covered by a later one in a
  // night-sky colour, shifted 20 right and 14 up.
  return svg(
    TW,
    TH,
    `<rect width="${TW}" height="${TH}" fill="url(#night)"/>
     <g fill="#fff">${stars.join('')}</g>
     <circle cx="450" cy="160" r="90" fill="url(#moonGlow)"/>
     <circle cx="450" cy="160" r="42" fill="#fdf6dc"/>
     <circle cx="470" cy="146" r="38" fill="#1d2a55"/>
     ${hills}`,
    `<linearGradient id="night" x1="0" y1="0" x2="0" y2="1">
       <stop offset="0" stop-color="#0f1738"/><stop offset="0.45" stop-color="#1d2a55"/><stop offset="0.8" stop-color="#3a3f73"/><stop offset="1" stop-color="#52507f"/>
     </linearGradient>
     <radialGradient id="moonGlow"><stop offset="0" stop-color="#fdf6dc" stop-opacity="0.35"/><stop offset="1" stop-color="#fdf6dc" stop-opacity="0"/></radialGradient>`,
  );
}

function themeOcean() {
  const rnd = random(45);
  const waves = [];
  for (let i = 0; i < 16; i++) {
    // Lines start at the horizon, 34% of the height, and their gaps widen downwards (y = 375, 404,
    // 436 and so on), which gives depth. The sky and sea rectangles below use the same 0.34, so
    // move them together.
    const y = TH * 0.34 + i * 26 + i * i * 2.2;
    const x = rnd() * TW;
    const len = 40 + rnd() * 120 + i * 8;
    waves.push(
      `<line x1="${(x - len / 2).toFixed(0)}" y1="${y.toFixed(0)}" x2="${(x + len / 2).toFixed(0)}" y2="${y.toFixed(0)}" opacity="${(0.25 + rnd() * 0.35).toFixed(2)}"/>`,
    );
  }
  return svg(
    TW,
    TH,
    `<rect width="${TW}" height="${TH * 0.34}" fill="url(#summerSky)"/>
     <rect y="${TH * 0.34}" width="${TW}" height="${TH * 0.66}" fill="url(#sea)"/>
     <circle cx="200" cy="${TH * 0.25}" r="150" fill="url(#sunGlow)"/>
     <circle cx="200" cy="${TH * 0.25}" r="56" fill="#fff7d1"/>
     <rect x="150" y="${TH * 0.345}" width="100" height="${TH * 0.3}" fill="url(#glitter)" opacity="0.7"/>
     <g stroke="#fff" stroke-width="3" stroke-linecap="round">${waves.join('')}</g>`,
    `<linearGradient id="summerSky" x1="0" y1="0" x2="0" y2="1">
       <stop offset="0" stop-color="#3fa7d8"/><stop offset="0.7" stop-color="#8fd2ea"/><stop offset="1" stop-color="#ffe6a8"/>
     </linearGradient>
     <linearGradient id="sea" x1="0" y1="0" x2="0" y2="1">
       <stop offset="0" stop-color="#2a8fc0"/><stop offset="0.5" stop-color="#1f76a8"/><stop offset="1" stop-color="#145a87"/>
     </linearGradient>
     <linearGradient id="glitter" x1="0" y1="0" x2="0" y2="1">
       <stop offset="0" stop-color="#fff7d1" stop-opacity="0.9"/><stop offset="1" stop-color="#fff7d1" stop-opacity="0"/>
     </linearGradient>
     <radialGradient id="sunGlow"><stop offset="0" stop-color="#fffbe6" stop-opacity="0.7"/><stop offset="1" stop-color="#fffbe6" stop-opacity="0"/></radialGradient>`,
  );
}

/** Every picture: its path under Assets/Images, its pixel size, how it is stored and its drawing. */
const PICTURES = [
  { file: 'logo2.png', w: 300, h: 382, kind: 'png', draw: () => logo() },
  // The same mark in the app's blue, for white ground (the share card), where no tint is needed.
  { file: 'logo2_blue.png', w: 300, h: 382, kind: 'png', draw: () => logo(BOY) },
  { file: 'CloudImage2.png', w: 750, h: 1334, kind: 'png', draw: skyBoy },
  { file: 'BackgroundPink2.jpg', w: 750, h: 1334, kind: 'jpeg', draw: pinkGirl },
  { file: 'Swirl.png', w: 240, h: 240, kind: 'png', draw: swirl },
  { file: 'Icons/icon_swipe_left_right.png', w: 120, h: 120, kind: 'png', draw: swipeLeftRight },
  { file: 'Icons/icon_swipe_down.png', w: 120, h: 120, kind: 'png', draw: swipeDown },
  {
    file: 'Icons/icon_parallel_two_arrows_boy.png',
    w: 44,
    h: 32,
    kind: 'png',
    draw: () => parallelArrows(BOY),
  },
  {
    file: 'Icons/icon_parallel_two_arrows_girl.png',
    w: 44,
    h: 32,
    kind: 'png',
    draw: () => parallelArrows(GIRL),
  },
  { file: 'Icons/icon_random_boy.png', w: 44, h: 32, kind: 'png', draw: () => shuffle(BOY) },
  { file: 'Icons/icon_random_girl.png', w: 44, h: 32, kind: 'png', draw: () => shuffle(GIRL) },
  { file: 'Icons/icon_wechat_share_boy.png', w: 64, h: 64, kind: 'png', draw: () => shareRing(BOY) },
  { file: 'Icons/icon_wechat_share_girl.png', w: 64, h: 64, kind: 'png', draw: () => shareRing(GIRL) },
  { file: 'ShareBackground/ShareBackgroundSkyAnim.jpeg', w: TW, h: TH, kind: 'jpeg', draw: themeSky },
  { file: 'ShareBackground/ShareBackgroundNight.png', w: TW, h: TH, kind: 'png', draw: themeNight },
  { file: 'ShareBackground/ShareBackgroundOcean.png', w: TW, h: TH, kind: 'png', draw: themeOcean },
];

async function main() {
  const filter = process.argv[2];
  // The filter is a case-sensitive substring of the path under Assets/Images: `Icons/` picks all
  // the icons, `logo2` both logos. Without it every picture is redrawn; with no match nothing is
  // written.
  const todo = PICTURES.filter((p) => !filter || p.file.includes(filter));
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  try {
    // A scale factor of 1 makes one CSS pixel one image pixel; 2 would double the stored size.
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const pic of todo) {
      const target = path.join(out, pic.file);
      mkdirSync(path.dirname(target), { recursive: true });
      await page.setViewportSize({ width: pic.w, height: pic.h });
      // Zero margin puts the drawing's corner at the clip's origin, and the transparent body lets
      // `omitBackground` work. The SVG loads nothing external, so the screenshot needs no further
      // wait.
      await page.setContent(
        `<!doctype html><html><body style="margin:0;background:transparent;overflow:hidden">${pic.draw()}</body></html>`,
      );
      const clip = { x: 0, y: 0, width: pic.w, height: pic.h };
      if (pic.kind === 'jpeg') {
        // JPEG has no alpha channel, so the drawings stored this way fill their whole area
        // themselves.
        await page.screenshot({ path: target, type: 'jpeg', quality: 84, clip });
      } else {
        // Without `omitBackground` the page's white ground would be baked in, and the white logo
        // and swipe icons would vanish into it.
        await page.screenshot({ path: target, type: 'png', omitBackground: true, clip });
      }
      console.log(`${pic.file}  ${pic.w}x${pic.h}  ${(statSync(target).size / 1024).toFixed(1)} KB`);
    }
  } finally {
    // Runs after a failed drawing too, so no browser process is left behind; the error still goes
    // on to the caller.
    await browser.close();
  }
}

// A rejection here ends Node with a failing exit code; pictures written before it stay on disk.
await main();
