#!/usr/bin/env node
// Draws the web app's icons (public/icons/) from the logo, on the colour halfway between the two roles,
// so the installed app belongs to neither side. The committed icons are the source of truth; run this
// only to remake them:  node scripts/assets/renderAppIcons.mjs
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from '../chromiumPath.cjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const NEUTRAL = '#A47C93';

const logo = `data:image/png;base64,${readFileSync(path.join(root, 'Assets/Images/logo2.png')).toString('base64')}`;

// A maskable icon keeps its drawing inside the middle 80%, where every platform's mask leaves it whole.
const ICONS = [
  { file: 'icon-192.png', size: 192, logoShare: 0.62 },
  { file: 'icon-512.png', size: 512, logoShare: 0.62 },
  { file: 'icon-maskable-512.png', size: 512, logoShare: 0.48 },
];

const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const { file, size, logoShare } of ICONS) {
    await page.setViewportSize({ width: size, height: size });
    await page.setContent(
      `<body style="margin:0"><div style="width:${size}px;height:${size}px;background:${NEUTRAL};` +
        `display:flex;align-items:center;justify-content:center">` +
        `<img src="${logo}" style="height:${Math.round(size * logoShare)}px"></div></body>`,
    );
    await page.waitForFunction(() => document.images[0]?.complete);
    await page.screenshot({ path: path.join(root, 'public/icons', file), type: 'png' });
  }
} finally {
  await browser.close();
}
