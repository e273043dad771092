/*
 * Checks the committed Android and iOS projects against what a sync makes of
 * them (npm run test:phone, part of npm test). It needs no Android SDK, Xcode
 * or CocoaPods: it makes the phone build, runs Capacitor's sync, and reads the
 * files the native tools would read.
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  ANDROID_PERMISSIONS,
  ANDROID_PICTURES,
  IOS_PICTURES,
  IOS_USAGE_KEYS,
  cleartextDomains,
  manifestPermissions,
  removedPermissions,
  pngFacts,
  stringsEntries,
  plistKeys,
  plistString,
} from './shell-files';

/**
 * The parent of this script's folder, so the check works from whatever directory it is started in.
 */
const app = fileURLToPath(new URL('..', import.meta.url));
const root = resolve(app, '..');
const android = join(app, 'android');
const ios = join(app, 'ios');
/**
 * Looks packages up as code in the app would, starting at the app's package.json instead of this
 * script.
 */
const requireFromApp = createRequire(join(app, 'package.json'));

/** A production-like address: the check syncs the build a release would carry. */
const CHECK_API_BASE_URL = 'https://gunaso.example.org/api';
const CORDOVA_FILES = ['cordova.js', 'cordova_plugins.js'];

const read = (file: string) => readFileSync(file, 'utf8');
const readJson = (file: string): unknown => JSON.parse(read(file));
/**
 * Hashes the raw bytes, so pictures and text files are compared in the same way.
 */
const sha = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');

/**
 * Runs a command from the repository root and waits for it. When npm started this script,
 * npm_execpath names npm's own script, which is run with the current Node; this keeps to the same
 * npm and needs no lookup on the path. Output is held back and shown only on failure. The status
 * is null when the program could not start, so the message then comes from the spawn error.
 */
function run(command: string, args: string[], env: NodeJS.ProcessEnv = process.env): void {
  const npm = process.env.npm_execpath;
  const [program, programArgs] =
    command === 'npm' && npm ? [process.execPath, [npm, ...args]] : [command, args];
  const result = spawnSync(program, programArgs, { cwd: root, env, encoding: 'utf8' });
  if (result.status !== 0) {
    process.stdout.write(result.stdout ?? '');
    process.stderr.write(result.stderr ?? '');
    throw new Error(
      `${command} ${args.join(' ')} failed (${result.status ?? result.error?.message})`,
    );
  }
}

/**
 * The files git tracks in both native projects, as paths from the repository root. With -z git
 * ends each name with a NUL and does not quote unusual characters; the last NUL leaves an empty
 * string, which the filter drops.
 */
function trackedFiles(): string[] {
  const result = spawnSync('git', ['ls-files', '-z', '--', 'app/android', 'app/ios'], {
    cwd: root,
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error('git ls-files failed: the check needs a git checkout');
  return result.stdout.split('\0').filter(Boolean);
}

/**
 * Maps each file under a folder to its hash, keyed by its path within that folder, so two copies
 * in different places can be compared key by key. A folder that does not exist gives an empty map,
 * and the caller then reports its files as missing instead of stopping on an exception.
 */
function treeHashes(folder: string): Map<string, string> {
  const hashes = new Map<string, string>();
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else hashes.set(relative(folder, path), sha(path));
    }
  };
  if (existsSync(folder)) walk(folder);
  return hashes;
}

interface PluginInfo {
  name: string;
  dir: string;
}

/** The app's Capacitor plugins: dependencies whose package declares native sources. */
function plugins(platform: 'android' | 'ios'): PluginInfo[] {
  // Only dependencies are read, so a package listed under devDependencies does not count as a
  // plugin.
  const { dependencies } = readJson(join(app, 'package.json')) as {
    dependencies: Record<string, string>;
  };
  const found: PluginInfo[] = [];
  for (const name of Object.keys(dependencies)) {
    let manifest: string;
    try {
      // Resolving throws when the package is not installed or its exports do not offer
      // package.json; such a dependency is passed over.
      manifest = requireFromApp.resolve(`${name}/package.json`);
    } catch {
      continue;
    }
    const pkg = readJson(manifest) as { capacitor?: Record<string, unknown> };
    // The platforms are judged apart: a package that declares only android counts for Android and
    // is not expected in the iOS project.
    if (pkg.capacitor?.[platform]) found.push({ name, dir: dirname(manifest) });
  }
  return found;
}

/**
 * A check reports by returning its problems as text; an empty list means it passed.
 */
type Check = [name: string, run: () => string[]];

/**
 * Compares in both directions and ignores order and duplicates: actual a, b against expected b, c
 * reports that c is missing and a is not expected. Both inputs become sets first because callers
 * pass iterators such as a map's keys(), which can be read only once.
 */
const sameSet = (what: string, actual: Iterable<string>, expected: Iterable<string>) => {
  const a = new Set(actual);
  const e = new Set(expected);
  return [
    ...[...e].filter((x) => !a.has(x)).map((x) => `${what}: ${x} is missing`),
    ...[...a].filter((x) => !e.has(x)).map((x) => `${what}: ${x} is not expected`),
  ];
};

// ---- the run ----

const before = new Map(trackedFiles().map((file) => [file, sha(join(root, file))]));
const distPhone = join(app, 'dist-phone');
// The tracked files must be hashed before this line, since the sync may rewrite them and the first
// check compares the two states. Everything read below must come after it, as it is the sync's
// result that is checked. The address given here overrides one set in the caller's environment.
run('npm', ['run', 'sync:phone'], { ...process.env, VITE_API_BASE_URL: CHECK_API_BASE_URL });

/**
 * The configuration as the sync wrote it, with its conditions already worked out for the address
 * used above.
 */
const syncedConfig = readJson(join(android, 'app/src/main/assets/capacitor.config.json')) as {
  appId: string;
  appName: string;
  android?: { allowMixedContent?: boolean };
  server?: Record<string, unknown>;
};
/**
 * The version both apps must carry is the one in the repository root's package.json, not the
 * app's.
 */
const { version } = readJson(join(root, 'package.json')) as { version: string };
const manifest = read(join(android, 'app/src/main/AndroidManifest.xml'));
const infoPlist = read(join(ios, 'App/App/Info.plist'));
const pbxproj = read(join(ios, 'App/App.xcodeproj/project.pbxproj'));

const checks: Check[] = [
  [
    'the sync leaves the committed native projects as they are',
    () =>
      [...before]
        .filter(([file, hash]) => !existsSync(join(root, file)) || sha(join(root, file)) !== hash)
        .map(([file]) => `${file} is not what a sync makes of it: commit the synced file`),
  ],
  [
    'every plugin is registered in the Android project',
    () => {
      const listed = readJson(join(android, 'app/src/main/assets/capacitor.plugins.json')) as {
        pkg: string;
      }[];
      const settings = read(join(android, 'capacitor.settings.gradle'));
      const build = read(join(android, 'app/capacitor.build.gradle'));
      // Compares npm package names. The two Gradle files need the separate search below, because
      // they know a plugin by a Gradle project name.
      const problems = sameSet(
        'capacitor.plugins.json',
        listed.map((entry) => entry.pkg),
        plugins('android').map((plugin) => plugin.name),
      );
      for (const plugin of plugins('android')) {
        // Captures the Gradle project name and its folder from each projectDir line of the
        // settings file.
        const include = new RegExp(
          `project\\(':([\\w-]+)'\\)\\.projectDir = new File\\('([^']+)'\\)`,
          'g',
        );
        const project = [...settings.matchAll(include)].find(
          ([, , path]) => resolve(android, path ?? '') === join(plugin.dir, 'android'),
        )?.[1];
        if (!project) problems.push(`capacitor.settings.gradle does not include ${plugin.name}`);
        else if (!build.includes(`implementation project(':${project}')`))
          problems.push(`capacitor.build.gradle does not depend on ${plugin.name}`);
      }
      return problems;
    },
  ],
  [
    'every plugin is a package of the iOS project',
    () => {
      const file = join(ios, 'App/CapApp-SPM/Package.swift');
      const swift = read(file);
      // Only packages given by a local path match; one given by a url is left out of the
      // comparison. The paths are relative to the folder of Package.swift, so they are made
      // absolute first and then shortened for the messages.
      const paths = [...swift.matchAll(/\.package\(name: "([^"]+)", path: "([^"]+)"\)/g)].map(
        ([, , path]) => resolve(dirname(file), path ?? ''),
      );
      const problems = sameSet(
        'Package.swift',
        paths.map((path) => relative(root, path)),
        plugins('ios').map((plugin) => relative(root, plugin.dir)),
      );
      // Declaring a package does not link it: the app target also has to name its product, so each
      // declared name is looked for a second time.
      for (const [, name] of swift.matchAll(/\.package\(name: "([^"]+)", path:/g)) {
        if (!swift.includes(`.product(name: "${name}", package: "${name}")`))
          problems.push(`Package.swift: the app target does not use ${name}`);
      }
      return problems;
    },
  ],
  [
    'Android asks for the permissions the features use and no more',
    () => {
      const problems = sameSet(
        'AndroidManifest.xml',
        manifestPermissions(manifest),
        ANDROID_PERMISSIONS,
      );
      // What a plugin's own manifest asks for ends up in the app's too, unless the app takes it out.
      const removed = removedPermissions(manifest);
      for (const plugin of plugins('android')) {
        const file = join(plugin.dir, 'android/src/main/AndroidManifest.xml');
        if (!existsSync(file)) continue;
        for (const permission of manifestPermissions(read(file))) {
          // Only the part before the first space is compared here, so whatever an entry carries
          // after the permission's name does not matter. The app's own manifest is held to the
          // whole entry above.
          const bare = permission.split(' ')[0] ?? '';
          if (removed.includes(bare)) continue;
          if (!ANDROID_PERMISSIONS.some((allowed) => allowed.split(' ')[0] === bare))
            problems.push(`${plugin.name} adds ${permission} to the merged manifest`);
        }
      }
      return problems;
    },
  ],
  [
    'iOS explains each permission in English and Nepali, and asks for no other',
    () => {
      // Other Info.plist keys are filtered out first, or each of them would be reported as not
      // expected.
      const problems = sameSet(
        'Info.plist',
        plistKeys(infoPlist).filter((key) => key.endsWith('UsageDescription')),
        IOS_USAGE_KEYS,
      );
      // The two tests differ in strictness. English text must be printable ASCII from start to
      // end, so even a curly quote fails. Nepali text needs just one Devanagari character, so
      // Latin names may stand in it; an English sentence copied over unchanged fails.
      for (const [language, script] of [
        ['en', /^[\x20-\x7e]+$/],
        ['ne', /[\u0900-\u097f]/],
      ] as const) {
        const file = join(ios, `App/App/${language}.lproj/InfoPlist.strings`);
        if (!existsSync(file)) {
          problems.push(`${language}.lproj/InfoPlist.strings is missing`);
          continue;
        }
        const entries = stringsEntries(read(file));
        problems.push(
          ...sameSet(`${language}.lproj/InfoPlist.strings`, entries.keys(), IOS_USAGE_KEYS),
        );
        for (const [key, text] of entries) {
          if (!script.test(text)) problems.push(`${language}.lproj: ${key} is not in its language`);
        }
        // A file on disk reaches the app only if the Xcode project refers to it, so the project
        // text is searched for each language and, after the loop, for the entry in the resources.
        if (!pbxproj.includes(`path = ${language}.lproj/InfoPlist.strings;`))
          problems.push(`the Xcode project does not bundle ${language}.lproj/InfoPlist.strings`);
      }
      if (!pbxproj.includes('/* InfoPlist.strings in Resources */,'))
        problems.push('InfoPlist.strings is not among the app’s resources');
      return problems;
    },
  ],
  [
    'the network is HTTPS only, except the emulator address, and no app data leaves the phone',
    () => {
      const problems: string[] = [];
      if (!manifest.includes('android:usesCleartextTraffic="false"'))
        problems.push('AndroidManifest.xml does not turn plain http off');
      if (!manifest.includes('android:networkSecurityConfig="@xml/network_security_config"'))
        problems.push('AndroidManifest.xml has no network security config');
      // The kept grievances hold tracking passwords: no copy of them leaves the phone.
      if (!manifest.includes('android:allowBackup="false"'))
        problems.push('AndroidManifest.xml lets the app data be backed up');
      const extraction = read(join(android, 'app/src/main/res/xml/data_extraction_rules.xml'));
      // The exclusion has to be the first thing inside each section, with nothing but white space
      // before it.
      for (const kind of ['cloud-backup', 'device-transfer'])
        if (!new RegExp(`<${kind}>\\s*<exclude domain="root" />`).test(extraction))
          problems.push(`data_extraction_rules.xml lets app data go to ${kind}`);
      const security = read(join(android, 'app/src/main/res/xml/network_security_config.xml'));
      if (!/<base-config cleartextTrafficPermitted="false">/.test(security))
        problems.push('network_security_config.xml lets plain http through by default');
      // Compared in both directions: an extra domain is a problem, and so is losing the emulator's
      // address, which development builds need.
      problems.push(...sameSet('plain http allowed for', cleartextDomains(security), ['10.0.2.2']));
      if (plistKeys(infoPlist).includes('NSAppTransportSecurity'))
        problems.push('Info.plist loosens App Transport Security');
      // Mixed content depends on the address a build was made with. The sync above used an https
      // address, so the setting must be off here.
      if (syncedConfig.android?.allowMixedContent)
        problems.push('a release build allows mixed content');
      if (syncedConfig.server) problems.push('capacitor.config sets a server (live reload?)');
      return problems;
    },
  ],
  [
    'both apps carry the app id, the name and the version',
    () => {
      const gradle = read(join(android, 'app/build.gradle'));
      const strings = read(join(android, 'app/src/main/res/values/strings.xml'));
      // Each pair holds the text to show and whether it was found. The Xcode project repeats its
      // settings for each build configuration, so all occurrences must agree: one
      // MARKETING_VERSION left at an old number fails the whole line.
      const expect: [string, boolean][] = [
        [
          `applicationId "${syncedConfig.appId}"`,
          gradle.includes(`applicationId "${syncedConfig.appId}"`),
        ],
        [`versionName "${version}"`, gradle.includes(`versionName "${version}"`)],
        [
          `app_name ${syncedConfig.appName}`,
          strings.includes(`<string name="app_name">${syncedConfig.appName}</string>`),
        ],
        [
          `PRODUCT_BUNDLE_IDENTIFIER ${syncedConfig.appId}`,
          [...pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].every(
            ([, id]) => id === syncedConfig.appId,
          ),
        ],
        [
          `MARKETING_VERSION ${version}`,
          [...pbxproj.matchAll(/MARKETING_VERSION = ([^;]+);/g)].every(([, v]) => v === version),
        ],
        [
          `CFBundleDisplayName ${syncedConfig.appName}`,
          plistString(infoPlist, 'CFBundleDisplayName') === syncedConfig.appName,
        ],
      ];
      return expect.filter(([, ok]) => !ok).map(([what]) => `expected ${what}`);
    },
  ],
  [
    'the icons and launch screens are there in every density',
    () => {
      const problems: string[] = [];
      for (const [base, pictures] of [
        [join(android, 'app/src/main/res'), ANDROID_PICTURES],
        [join(ios, 'App/App/Assets.xcassets'), IOS_PICTURES],
      ] as const) {
        // One size serves for both width and height, as all these pictures are square. An alpha
        // channel is a problem only for pictures marked opaque.
        for (const [file, size, opaque] of pictures) {
          const path = join(base, file);
          if (!existsSync(path)) {
            problems.push(`${file} is missing (npm run phone:assets)`);
            continue;
          }
          const facts = pngFacts(readFileSync(path));
          if (facts.width !== size || facts.height !== size)
            problems.push(`${file} is ${facts.width}×${facts.height}, not ${size}×${size}`);
          if (opaque && facts.alpha) problems.push(`${file} has an alpha channel`);
        }
      }
      return problems;
    },
  ],
  [
    'the synced web folders are the phone build just made',
    () => {
      const built = treeHashes(distPhone);
      const problems: string[] = [];
      // Without this, an empty build and empty synced folders would agree with each other and
      // raise no difference.
      if (!built.has('index.html')) problems.push('dist-phone/index.html is missing');
      const bundles = [...built.keys()].filter((file) => file.endsWith('.js'));
      // The build writes the address into the JavaScript, so finding it in at least one bundle
      // shows that the variable set for the sync reached the build.
      if (!bundles.some((file) => read(join(distPhone, file)).includes(CHECK_API_BASE_URL)))
        problems.push('dist-phone does not carry the server address it was built with');
      for (const synced of [
        join(android, 'app/src/main/assets/public'),
        join(ios, 'App/App/public'),
      ]) {
        const copy = treeHashes(synced);
        const where = relative(app, synced);
        // The sync adds Cordova's loader beside the build.
        for (const added of CORDOVA_FILES) copy.delete(added);
        problems.push(...sameSet(where, copy.keys(), built.keys()));
        // Contents are compared only for files present on both sides; a missing one has already
        // been reported by name.
        for (const [file, hash] of built) {
          if (copy.has(file) && copy.get(file) !== hash) problems.push(`${where}/${file} differs`);
        }
      }
      return problems;
    },
  ],
];

/**
 * Counts failed checks, not problems: a check with five problems adds one. With nine checks and
 * two failing, the summary reads 7 passed, 2 failed.
 */
let failed = 0;
for (const [name, check] of checks) {
  const problems = check();
  console.log(`${problems.length ? '✗' : '✓'} ${name}`);
  for (const problem of problems) console.log(`    ${problem}`);
  if (problems.length) failed += 1;
}
console.log(`phone shells: ${checks.length - failed} passed, ${failed} failed`);
// Setting the exit code instead of calling process.exit lets output that is still being written
// finish, while npm still sees the failure.
process.exitCode = failed ? 1 : 0;
