// Capacitor's command line tool, run in app/ (the Capacitor project):
//   npm run cap -- sync
//   npm run cap -- open android
// The tool wants a newer Node than the rest of the project. When the Node
// running this script is older, the tool runs on the Node release pinned in
// tools/cap-node/, installed there on first use. That folder has its own
// package.json so that its `node` binary is never put on the PATH of the
// project's other npm scripts (npm links a dependency's binaries into
// node_modules/.bin, and `node` would then shadow the system Node everywhere).
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const appDir = join(root, 'app');
const nodeDir = join(root, 'tools', 'cap-node');

const readJson = (file) => JSON.parse(readFileSync(file, 'utf8'));

/** The lowest major release an `engines.node` range such as ">=24.0.0" accepts. */
function minimumMajor(range) {
  const match = /(\d+)/.exec(range ?? '');
  return match ? Number(match[1]) : 0;
}

function fail(message) {
  console.error(`cap: ${message}`);
  process.exit(1);
}

function cliPaths() {
  const require = createRequire(join(appDir, 'package.json'));
  let manifest;
  try {
    manifest = require.resolve('@capacitor/cli/package.json');
  } catch {
    fail('@capacitor/cli is not installed; run `npm install` first.');
  }
  const { engines, version } = readJson(manifest);
  return {
    bin: join(dirname(manifest), 'bin', 'capacitor'),
    needs: minimumMajor(engines?.node),
    version,
  };
}

/** The pinned Node of tools/cap-node/, installed when missing or of another version. */
function pinnedNode() {
  const wanted = readJson(join(nodeDir, 'package.json')).devDependencies.node;
  const installed = join(nodeDir, 'node_modules', 'node', 'package.json');
  const binary = join(nodeDir, 'node_modules', '.bin', 'node');
  if (!existsSync(installed) || readJson(installed).version !== wanted || !existsSync(binary)) {
    if (process.platform === 'win32') {
      fail(
        `Capacitor's tool needs Node ${wanted.split('.')[0]} or later here: install it and run this again.`,
      );
    }
    console.log(`cap: installing Node ${wanted} for Capacitor's tool into tools/cap-node/`);
    const npm = process.env.npm_execpath;
    const install = npm
      ? spawnSync(process.execPath, [npm, 'ci', '--no-audit', '--no-fund'], {
          cwd: nodeDir,
          stdio: 'inherit',
        })
      : spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: nodeDir, stdio: 'inherit' });
    if (install.status !== 0 || !existsSync(binary))
      fail('could not install the Node for Capacitor.');
  }
  return binary;
}

const cli = cliPaths();
const current = Number(process.versions.node.split('.')[0]);
const node = current >= cli.needs ? process.execPath : pinnedNode();
const run = spawnSync(node, [cli.bin, ...process.argv.slice(2)], {
  cwd: appDir,
  stdio: 'inherit',
  // No usage reports from developers' machines or CI; export it empty to choose otherwise.
  env: { CAP_TELEMETRY_DISABLED: '1', ...process.env },
});
if (run.error) fail(run.error.message);
process.exit(run.status ?? 1);
