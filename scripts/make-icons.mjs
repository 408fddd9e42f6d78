// Draws the web app's icons from the app's logo (app/public/images/logo.svg) with Debian's
// Chromium: the manifest's 192 and 512 icons, a maskable 512 icon (the logo inside the safe
// zone on the page background), the Apple touch icon and the favicons. The PNGs are committed;
// run this again after the logo changes: node scripts/make-icons.mjs
import { execSync } from 'node:child_process';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const publicDir = join(root, 'app/public');
const BACKGROUND = '#181A20';

const logo = await readFile(join(publicDir, 'images/logo.svg'), 'utf8');
const logoUrl = `data:image/svg+xml;base64,${Buffer.from(logo).toString('base64')}`;

/** `scale`: the logo's share of the side; `background`: what fills the square behind it. */
const icons = [
  { file: 'icons/icon-192.png', side: 192, scale: 1 },
  { file: 'icons/icon-512.png', side: 512, scale: 1 },
  // the maskable safe zone is the middle circle of 80 %: the logo's corners stay inside it
  { file: 'icons/maskable-512.png', side: 512, scale: 0.64, background: BACKGROUND },
  // iOS draws no transparency and rounds the corners itself
  { file: 'apple-touch-icon.png', side: 180, scale: 0.72, background: BACKGROUND },
  { file: 'icons/favicon-32.png', side: 32, scale: 1 },
];

const executablePath =
  process.env.CHROMIUM_PATH ??
  execSync('bash scripts/ensure-chromium.sh', { cwd: root, encoding: 'utf8' }).trim();
const browser = await chromium.launch({
  executablePath,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  const drawn = new Map();
  for (const icon of icons) {
    await page.setViewportSize({ width: icon.side, height: icon.side });
    const logoSide = Math.round(icon.side * icon.scale);
    await page.setContent(
      `<body style="margin:0;display:flex;align-items:center;justify-content:center;` +
        `width:${icon.side}px;height:${icon.side}px;background:${icon.background ?? 'transparent'}">` +
        `<img src="${logoUrl}" width="${logoSide}" height="${logoSide}"></body>`,
    );
    await page.locator('img').evaluate((img) => img.decode());
    const png = await page.screenshot({ omitBackground: !icon.background });
    await mkdir(dirname(join(publicDir, icon.file)), { recursive: true });
    await writeFile(join(publicDir, icon.file), png);
    drawn.set(icon.file, png);
    console.log(`${icon.file} ${icon.side} x ${icon.side}`);
  }
  // favicon.ico: one 32 x 32 PNG in an icon directory, for browsers that ask for it by name
  const png = drawn.get('icons/favicon-32.png');
  const header = Buffer.alloc(22);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2); // an icon
  header.writeUInt16LE(1, 4); // one image
  header.writeUInt8(32, 6);
  header.writeUInt8(32, 7);
  header.writeUInt16LE(1, 10); // colour planes
  header.writeUInt16LE(32, 12); // bits per pixel
  header.writeUInt32LE(png.length, 14);
  header.writeUInt32LE(22, 18);
  await writeFile(join(publicDir, 'favicon.ico'), Buffer.concat([header, png]));
  await writeFile(join(publicDir, 'favicon.svg'), logo);
  console.log('favicon.ico, favicon.svg');
} finally {
  await browser.close();
}
