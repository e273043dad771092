// Writes the project's version (the root package.json) into the Android and
// iOS projects. Capacitor runs it after every sync (capacitor:sync:after).
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const at = (path) => fileURLToPath(new URL(path, import.meta.url));
const { version } = JSON.parse(readFileSync(at('../../package.json'), 'utf8'));
const parts = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
if (!parts)
  throw new Error(`the root package.json's version "${version}" is not major.minor.patch`);
const [major, minor, patch] = parts.slice(1).map(Number);
if (minor > 99 || patch > 99) throw new Error(`version ${version}: minor and patch go up to 99`);
// The stores' build number: it must grow with every release.
const build = major * 10_000 + minor * 100 + patch;

function stamp(path, replacements) {
  const file = at(path);
  const before = readFileSync(file, 'utf8');
  let after = before;
  for (const [pattern, value] of replacements) {
    if (!pattern.test(after)) throw new Error(`${path}: found no ${pattern}`);
    after = after.replace(new RegExp(pattern.source, 'g'), value);
  }
  if (after !== before) writeFileSync(file, after);
}

stamp('../android/app/build.gradle', [
  [/versionCode \d+/, `versionCode ${build}`],
  [/versionName "[^"]*"/, `versionName "${version}"`],
]);
stamp('../ios/App/App.xcodeproj/project.pbxproj', [
  [/MARKETING_VERSION = [^;]+;/, `MARKETING_VERSION = ${version};`],
  [/CURRENT_PROJECT_VERSION = [^;]+;/, `CURRENT_PROJECT_VERSION = ${build};`],
]);
