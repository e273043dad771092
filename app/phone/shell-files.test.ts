/*
 * Feeds the native file readers small samples written inline, so no project files are read. The
 * text readers match regular expressions after stripping comments, which is why the samples hold
 * commented-out entries that must not turn up in the results.
 */
import { describe, expect, it } from 'vitest';
import {
  cleartextDomains,
  manifestPermissions,
  pngFacts,
  removedPermissions,
  stringsEntries,
} from './shell-files';

describe('native file readers', () => {
  // One element spans several lines with its SDK limit before its name, so neither layout nor
  // attribute order may matter.
  it('reads the permissions a manifest asks for, comments aside', () => {
    const manifest = `<manifest>
      <!-- <uses-permission android:name="android.permission.RECORD_AUDIO" /> -->
      <uses-permission android:name="android.permission.INTERNET" />
      <uses-permission
          android:maxSdkVersion="32"
          android:name="android.permission.READ_EXTERNAL_STORAGE" />
      <uses-permission-sdk-23 android:name="android.permission.CAMERA"/>
      <uses-permission android:name="android.permission.WAKE_LOCK" tools:node="remove" />
    </manifest>`;
    expect(manifestPermissions(manifest)).toEqual([
      'android.permission.INTERNET',
      'android.permission.READ_EXTERNAL_STORAGE (to SDK 32)',
      'android.permission.CAMERA',
    ]);
    expect(removedPermissions(manifest)).toEqual(['android.permission.WAKE_LOCK']);
  });

  it('lists only the hosts a network security config opens to plain http', () => {
    const config = `<network-security-config>
      <base-config cleartextTrafficPermitted="false" />
      <domain-config cleartextTrafficPermitted="true"><domain>10.0.2.2</domain></domain-config>
      <domain-config cleartextTrafficPermitted="false"><domain>gunaso.example.org</domain></domain-config>
      <!-- <domain-config cleartextTrafficPermitted="true"><domain>old.example</domain></domain-config> -->
    </network-security-config>`;
    expect(cleartextDomains(config)).toEqual(['10.0.2.2']);
  });

  it('reads a strings file with comments and escaped quotes', () => {
    // Each doubled backslash leaves one in the sample, so the reader meets an escaped quote.
    const strings = `/* "NSOld" = "x"; */\n// "NSGone" = "y";\n"NSCameraUsageDescription" = "The \\"camera\\"";\n"NSPhotoLibraryUsageDescription"="फोटो";`;
    expect([...stringsEntries(strings)]).toEqual([
      ['NSCameraUsageDescription', 'The "camera"'],
      ['NSPhotoLibraryUsageDescription', 'फोटो'],
    ]);
  });

  // Colour type 6 has alpha by itself; type 2 gains it only from a tRNS chunk ahead of the image
  // data.
  it.each([
    ['RGB', 2, [], false],
    ['RGBA', 6, [], true],
    ['RGB with a transparent colour', 2, ['tRNS'], true],
  ])('tells whether a PNG has alpha: %s', (_case, colourType, extraChunks, alpha) => {
    // A chunk is length, type, data and checksum. The checksum can stay zero because pngFacts
    // steps over it unread.
    const chunk = (type: string, data: number[]) => [
      ...[0, 0, 0, data.length],
      ...[...type].map((c) => c.charCodeAt(0)),
      ...data,
      ...[0, 0, 0, 0],
    ];
    // Big-endian sizes: 4 * 256 = 1024 wide, 2 * 256 + 64 = 576 high. The colour type lands at
    // byte 25 of the file, where pngFacts looks.
    const header = [0, 0, 4, 0, 0, 0, 2, 64, 8, colourType, 0, 0, 0];
    const png = new Uint8Array([
      ...[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
      ...chunk('IHDR', header),
      ...extraChunks.flatMap((type) => chunk(type, [0, 0])),
      // Image data that happens to spell a chunk name is not a chunk.
      ...chunk(
        'IDAT',
        [...'tRNS'].map((c) => c.charCodeAt(0)),
      ),
    ]);
    expect(pngFacts(png)).toEqual({ width: 1024, height: 576, alpha });
  });
});
