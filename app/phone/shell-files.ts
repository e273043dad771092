/*
 * What the phone shells must hold, and small readers of the native files
 * (Android manifest and resources, property lists, strings files, PNG).
 */

/**
 * Android permissions, as `manifestPermissions` writes them: the grievance
 * server and the online test, the camera for photos and videos, and storage
 * reading for the pickers on Android 12 and older (later versions hand the
 * chosen file over without a permission), and showing the status
 * notifications the resident switched on (Android 13 and later ask for it),
 * and the microphone for a voice note (the web view records; Capacitor asks
 * for both audio permissions when the page opens the microphone).
 */
export const ANDROID_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.CAMERA',
  'android.permission.READ_EXTERNAL_STORAGE (to SDK 32)',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.RECORD_AUDIO',
  'android.permission.MODIFY_AUDIO_SETTINGS',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
];

/** iOS usage texts: the camera, the microphone (voice notes, a video's sound), the photos, the location pin. */
export const IOS_USAGE_KEYS = [
  'NSCameraUsageDescription',
  'NSLocationWhenInUseUsageDescription',
  'NSMicrophoneUsageDescription',
  'NSPhotoLibraryUsageDescription',
];

/** Android's densities, as pixels per dp. */
export const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;

/** Sizes in dp: the legacy icon, the adaptive icon's layer, the launch picture. */
export const ICON_DP = 48;
export const ADAPTIVE_LAYER_DP = 108;
export const SPLASH_PICTURE_DP = 120;

/** [file under res/ or Assets.xcassets/, pixels square, must be opaque]. */
type Picture = readonly [file: string, size: number, opaque: boolean];

export const ANDROID_PICTURES: Picture[] = Object.entries(DENSITIES).flatMap(
  ([density, scale]): Picture[] => [
    [`mipmap-${density}/ic_launcher.png`, ICON_DP * scale, false],
    [`mipmap-${density}/ic_launcher_round.png`, ICON_DP * scale, false],
    [`mipmap-${density}/ic_launcher_foreground.png`, ADAPTIVE_LAYER_DP * scale, false],
    [`drawable-${density}/splash_picture.png`, SPLASH_PICTURE_DP * scale, false],
  ],
);

// The App Store refuses an icon with an alpha channel.
export const IOS_PICTURES: Picture[] = [
  ['AppIcon.appiconset/AppIcon-512@2x.png', 1024, true],
  ...[1, 2, 3].map((scale): Picture => [
    `Splash.imageset/splash@${scale}x.png`,
    SPLASH_PICTURE_DP * scale,
    false,
  ]),
];

const withoutXmlComments = (xml: string) => xml.replace(/<!--[\s\S]*?-->/g, '');

function attribute(element: string, name: string): string | undefined {
  return new RegExp(`${name}\\s*=\\s*"([^"]*)"`).exec(element)?.[1];
}

/** The permissions a manifest asks for, with the last SDK version when it has one. */
export function manifestPermissions(manifest: string): string[] {
  const elements = permissionElements(manifest).filter(
    (element) => attribute(element, 'tools:node') !== 'remove',
  );
  return elements.map((element) => {
    const name = attribute(element, 'android:name') ?? '(no name)';
    const max = attribute(element, 'android:maxSdkVersion');
    return max ? `${name} (to SDK ${max})` : name;
  });
}

/** The permissions a manifest takes out of the merged one (`tools:node="remove"`). */
export function removedPermissions(manifest: string): string[] {
  return permissionElements(manifest)
    .filter((element) => attribute(element, 'tools:node') === 'remove')
    .map((element) => attribute(element, 'android:name') ?? '(no name)');
}

function permissionElements(manifest: string): string[] {
  return withoutXmlComments(manifest).match(/<uses-permission(?:-sdk-23)?\b[^>]*>/g) ?? [];
}

/** The hosts a network security config lets reach over plain http. */
export function cleartextDomains(config: string): string[] {
  const domains: string[] = [];
  const blocks = withoutXmlComments(config).matchAll(
    /<domain-config\b([^>]*)>([\s\S]*?)<\/domain-config>/g,
  );
  for (const [, attributes = '', body = ''] of blocks) {
    if (attribute(attributes, 'cleartextTrafficPermitted') !== 'true') continue;
    for (const [, host = ''] of body.matchAll(/<domain\b[^>]*>([^<]*)<\/domain>/g))
      domains.push(host.trim());
  }
  return domains;
}

/** Every key of a property list in XML form, nested ones included. */
export function plistKeys(plist: string): string[] {
  return [...withoutXmlComments(plist).matchAll(/<key>([^<]*)<\/key>/g)].map(([, key = '']) => key);
}

/** The text stored under a key of a property list. */
export function plistString(plist: string, key: string): string | undefined {
  return new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1];
}

/** The entries of a strings file (`"key" = "text";`), with escaped quotes read. */
export function stringsEntries(strings: string): Map<string, string> {
  const entries = new Map<string, string>();
  const text = strings.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '');
  const unescape = (value: string) => value.replace(/\\(["\\])/g, '$1').replace(/\\n/g, '\n');
  for (const [, key = '', value = ''] of text.matchAll(
    /"((?:[^"\\]|\\.)*)"\s*=\s*"((?:[^"\\]|\\.)*)"\s*;/g,
  )) {
    entries.set(unescape(key), unescape(value));
  }
  return entries;
}

/** Width, height and whether a PNG has an alpha channel, from its header. */
export function pngFacts(png: Uint8Array): { width: number; height: number; alpha: boolean } {
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (png.length < 33 || signature.some((byte, i) => png[i] !== byte)) {
    throw new Error('not a PNG file');
  }
  // Colour types 4 and 6 carry alpha; a tRNS chunk before the image data adds it to the others.
  let alpha = png[25] === 4 || png[25] === 6;
  for (let at = 8; at + 8 <= png.length;) {
    const length = view.getUint32(at);
    const type = String.fromCharCode(...png.subarray(at + 4, at + 8));
    if (type === 'IDAT') break;
    if (type === 'tRNS') alpha = true;
    at += 12 + length;
  }
  return { width: view.getUint32(16), height: view.getUint32(20), alpha };
}
