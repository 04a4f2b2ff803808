// Draws the launcher icon, the adaptive icon's foreground, the splash mark,
// the notification icon and the favicon: a white shopping bag on the brand
// colour (ZELMORA_BRAND_COLOR, brand red when unset). Run: npm run icons
import { mkdir, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';

import { PNG } from 'pngjs';

const require = createRequire(import.meta.url);
const { brandColorSetting, checkBrandColor } = require('../config/app_settings.js');
const { loadSettings } = require('../config/settings.js');
const { checkOrStop } = require('../config/store_address.js');

loadSettings();

const root = path.resolve(import.meta.dirname, '..');
const brandColor = checkOrStop(brandColorSetting, checkBrandColor)
  .slice(1)
  .match(/../g)
  .map((hex) => parseInt(hex, 16));
const white = [0xff, 0xff, 0xff];

// Coverage of the bag at (x, y) in a unit square, centred on (0.5, 0.5).
function inBag(x, y, scale) {
  const u = (x - 0.5) / scale + 0.5;
  const v = (y - 0.5) / scale + 0.5;
  const [left, right, top, bottom, radius] = [0.2, 0.8, 0.38, 0.86, 0.07];
  const dx = Math.max(left + radius - u, 0, u - (right - radius));
  const dy = Math.max(top + radius - v, 0, v - (bottom - radius));
  const inBody = u >= left && u <= right && v >= top && v <= bottom && dx * dx + dy * dy <= radius * radius;
  const r = Math.hypot(u - 0.5, v - 0.38);
  const inHandle = v <= 0.38 && r <= 0.19 && r >= 0.12;
  // A slot across the bag's mouth, so the shape reads as a bag.
  const inSlot = v >= 0.47 && v <= 0.52 && u >= 0.34 && u <= 0.66;
  return (inBody && !inSlot) || inHandle;
}

function draw(size, { background, scale }) {
  const png = new PNG({ width: size, height: size });
  const samples = 4;
  for (let py = 0; py < size; py += 1) {
    for (let px = 0; px < size; px += 1) {
      let covered = 0;
      for (let sy = 0; sy < samples; sy += 1) {
        for (let sx = 0; sx < samples; sx += 1) {
          if (inBag((px + (sx + 0.5) / samples) / size, (py + (sy + 0.5) / samples) / size, scale)) covered += 1;
        }
      }
      const alpha = covered / (samples * samples);
      const at = (py * size + px) * 4;
      if (background) {
        for (let c = 0; c < 3; c += 1) png.data[at + c] = Math.round(white[c] * alpha + background[c] * (1 - alpha));
        png.data[at + 3] = 255;
      } else {
        for (let c = 0; c < 3; c += 1) png.data[at + c] = white[c];
        png.data[at + 3] = Math.round(alpha * 255);
      }
    }
  }
  return PNG.sync.write(png);
}

const out = path.join(root, 'assets/images');
await mkdir(out, { recursive: true });
const images = {
  'icon.png': draw(1024, { background: brandColor, scale: 0.8 }),
  // Android crops adaptive icons to the middle 66%: keep the bag inside it.
  'adaptive-icon.png': draw(1024, { background: undefined, scale: 0.55 }),
  'splash-icon.png': draw(512, { background: undefined, scale: 0.9 }),
  // Android draws a notification icon's alpha alone, tinted, in a 24 dp
  // square with 2 dp of padding: at xxxhdpi's 96 px, the bag fills the rest.
  'notification-icon.png': draw(96, { background: undefined, scale: 1.15 }),
  'favicon.png': draw(48, { background: brandColor, scale: 0.85 }),
};
for (const [name, data] of Object.entries(images)) {
  await writeFile(path.join(out, name), data);
  console.log(`${name}: ${data.length} bytes`);
}
