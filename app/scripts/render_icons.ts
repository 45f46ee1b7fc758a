// Renders the app icons (PNG, for the web app manifest and the phone's home screen) from icons/icon.svg
// with Debian's Chromium. Run once after changing the drawing: npx tsx scripts/render_icons.ts
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { chromium } from 'playwright-core';

const icons = path.join(__dirname, '..', 'public', 'icons');
const svg = readFileSync(path.join(icons, 'icon.svg'), 'utf8');

// The maskable icon keeps the drawing inside the central 80 % that every launcher mask leaves visible.
const variants = [
  { file: 'icon-192.png', size: 192, scale: 1 },
  { file: 'icon-512.png', size: 512, scale: 1 },
  { file: 'apple-touch-icon.png', size: 180, scale: 1 },
  { file: 'maskable-512.png', size: 512, scale: 0.8 },
];

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  try {
    for (const { file, size, scale } of variants) {
      const page = await browser.newPage({ viewport: { width: size, height: size } });
      const inner = Math.round(size * scale);
      await page.setContent(
        `<body style="margin:0;background:#0F0F13;display:flex;align-items:center;justify-content:center;height:${size}px">` +
          `<div style="width:${inner}px;height:${inner}px">${svg.replace('<svg ', `<svg width="${inner}" height="${inner}" `)}</div></body>`,
      );
      await page.screenshot({ path: path.join(icons, file), omitBackground: false });
      await page.close();
    }
  } finally {
    await browser.close();
  }
}

void main();
