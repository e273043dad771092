/*
 * The phone shells' launcher icons and launch screens, drawn from the app's
 * launch picture (app/assets-src/launch.svg) in every density the two systems
 * ask for. Run it after changing the picture: npm run phone:assets
 */
import sharp from 'sharp';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ANDROID_PICTURES, IOS_PICTURES } from './shell-files';

const app = fileURLToPath(new URL('..', import.meta.url));
const androidRes = join(app, 'android/app/src/main/res');
const iosAssets = join(app, 'ios/App/App/Assets.xcassets');
const launch = readFileSync(join(app, 'assets-src/launch.svg'));
const LAUNCH_SVG_SIZE = 240;

/** The primary red behind the iOS icon (Android's adaptive icon takes it from values/). */
const RED = '#AC0707';

/** The launch picture as a square of `size` pixels, its background transparent. */
function picture(size: number): Promise<Buffer> {
  return sharp(launch, { density: (72 * size) / LAUNCH_SVG_SIZE })
    .resize(size, size)
    .png()
    .toBuffer();
}

/** The picture, `pictureSize` pixels square, centred on a square canvas, transparent or of a colour. */
async function centred(size: number, pictureSize: number, background?: string): Promise<Buffer> {
  const canvas = sharp({
    create: {
      width: size,
      height: size,
      channels: 4,
      background: background ?? { r: 0, g: 0, b: 0, alpha: 0 },
    },
  }).composite([{ input: await picture(pictureSize), gravity: 'centre' }]);
  // Opaque pictures are written without an alpha channel.
  const image = background ? canvas.flatten({ background }).removeAlpha() : canvas;
  return image.png({ compressionLevel: 9 }).toBuffer();
}

/** How much of each picture the launch picture fills. */
function pictureShare(file: string): number {
  // The adaptive icon's layer is 108 dp, of which launchers show at least the
  // middle 66 dp circle: the 72 dp picture's own circle (224/240 of it) fits.
  return file.includes('ic_launcher_foreground') ? 72 / 108 : 1;
}

async function write(file: string, png: Buffer): Promise<void> {
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, png);
}

for (const [file, size] of ANDROID_PICTURES) {
  await write(join(androidRes, file), await centred(size, Math.round(size * pictureShare(file))));
}
for (const [file, size, opaque] of IOS_PICTURES) {
  await write(join(iosAssets, file), await centred(size, size, opaque ? RED : undefined));
}

// The launch screen's picture set; the storyboard centres it on the
// SplashBackground colour (the page colour, light and dark).
const splash = IOS_PICTURES.filter(([file]) => file.startsWith('Splash.imageset/'));
writeFileSync(
  join(iosAssets, 'Splash.imageset/Contents.json'),
  JSON.stringify(
    {
      images: splash.map(([file]) => ({
        idiom: 'universal',
        filename: file.split('/')[1],
        scale: /@(\d)x/.exec(file)?.[1] + 'x',
      })),
      info: { version: 1, author: 'xcode' },
    },
    null,
    2,
  ) + '\n',
);
console.log(
  `phone icons and launch screens written: ${ANDROID_PICTURES.length} Android, ${IOS_PICTURES.length} iOS`,
);
