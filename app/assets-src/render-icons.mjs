// Draws the installed app's icons from the launch picture (run: node app/assets-src/render-icons.mjs).
// The maskable icon stands on the brand red with the picture inside the safe circle
// (80% of the side), so a launcher's round or squircle mask never cuts it.
import sharp from 'sharp';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const launch = readFileSync(fileURLToPath(new URL('launch.svg', import.meta.url)));
const out = fileURLToPath(new URL('../public/assets/icons/', import.meta.url));
const picture = (size) =>
  sharp(launch, { density: (72 * size) / 240 })
    .resize(size, size)
    .png();

for (const size of [192, 512]) await picture(size).toFile(`${out}app-${size}.png`);
const inner = await picture(400).toBuffer();
await sharp({ create: { width: 512, height: 512, channels: 4, background: '#AC0707' } })
  .composite([{ input: inner, gravity: 'centre' }])
  .png()
  .toFile(`${out}app-maskable-512.png`);
