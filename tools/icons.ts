import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import sharp from 'sharp';

// Every icon and splash image of the web app and the Android app, made from one drawing:
// resources/icon.svg, a white mark on transparent, put here on the theme colour.
// Run `npm run icons` after changing the drawing, and commit what it writes.

const root = resolve(import.meta.dirname, '..');
const THEME = '#627293';
const SPLASH_BACKGROUND = '#f0f0f0';
const source = readFileSync(join(root, 'resources', 'icon.svg'));

type Shape = 'square' | 'rounded' | 'circle' | 'none';

/** The mark at `scale` of the side, centred on a `shape` of `background` (transparent where the shape is not). */
async function icon(side: number, scale: number, shape: Shape, background = THEME): Promise<Buffer> {
  return image(side, side, Math.round(side * scale), shape, background);
}

async function image(width: number, height: number, mark: number, shape: Shape, background: string): Promise<Buffer> {
  const r = shape === 'circle' ? Math.min(width, height) / 2 : shape === 'rounded' ? Math.round(width * 0.22) : 0;
  const base =
    shape === 'none'
      ? `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"/>`
      : `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="${width}" height="${height}" rx="${r}" fill="${background}"/></svg>`;
  const glyph = await sharp(source, { density: Math.max(72, (72 * mark) / 1024) }).resize(mark, mark).png().toBuffer();
  return sharp(Buffer.from(base))
    .composite([{ input: glyph, left: Math.round((width - mark) / 2), top: Math.round((height - mark) / 2) }])
    .png({ compressionLevel: 9 })
    .toBuffer();
}

/** The splash before Android 12 (later ones show the launcher icon): the mark in the theme colour's circle on the light screen background. */
async function splash(width: number, height: number): Promise<Buffer> {
  const side = Math.round(Math.min(width, height) * 0.4);
  const badge = await icon(side, 0.62, 'circle');
  return sharp({ create: { width, height, channels: 4, background: SPLASH_BACKGROUND } })
    .composite([{ input: badge, left: Math.round((width - side) / 2), top: Math.round((height - side) / 2) }])
    .png({ compressionLevel: 9 })
    .toBuffer();
}

function write(path: string, bytes: Buffer): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, bytes);
  console.log(`${path.slice(root.length + 1)} ${bytes.length} B`);
}

const web = join(root, 'public', 'icons');
// Plain icons are drawn as they show; maskable ones fill the square and keep the mark inside the safe circle (80%).
for (const side of [192, 512]) {
  write(join(web, `icon-${side}.png`), await icon(side, 0.7, 'rounded'));
  write(join(web, `maskable-${side}.png`), await icon(side, 0.54, 'square'));
}
// iOS rounds the corners itself.
write(join(web, 'apple-touch-icon.png'), await icon(180, 0.62, 'square'));

const res = join(root, 'android', 'app', 'src', 'main', 'res');
const DENSITIES: [string, number][] = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
];
for (const [density, f] of DENSITIES) {
  const folder = join(res, `mipmap-${density}`);
  write(join(folder, 'ic_launcher.png'), await icon(48 * f, 0.66, 'rounded'));
  write(join(folder, 'ic_launcher_round.png'), await icon(48 * f, 0.6, 'circle'));
  // Adaptive icon: 108 dp layer of which a 66 dp circle is always visible; the background is a colour resource.
  write(join(folder, 'ic_launcher_foreground.png'), await icon(108 * f, 0.42, 'none'));
  write(join(res, `drawable-port-${density}`, 'splash.png'), await splash(320 * f, 480 * f));
  write(join(res, `drawable-land-${density}`, 'splash.png'), await splash(480 * f, 320 * f));
}
write(join(res, 'drawable', 'splash.png'), await splash(480, 320));
const colours = (entries: [string, string][]) =>
  `<?xml version="1.0" encoding="utf-8"?>\n<!-- Written by tools/icons.ts. -->\n<resources>\n${entries.map(([n, c]) => `    <color name="${n}">${c}</color>\n`).join('')}</resources>\n`;
write(join(res, 'values', 'ic_launcher_background.xml'), Buffer.from(colours([['ic_launcher_background', THEME]])));
write(join(res, 'values', 'splash_background.xml'), Buffer.from(colours([['splash_background', SPLASH_BACKGROUND]])));
