/*
 * Starts the server process: reads the settings, builds the app, installs the signal handlers and
 * then listens. Settings and schema errors end the process with their message alone. A failed
 * listen is logged, and the app is closed before the process ends.
 */
import './threadpool.js';
import { buildApp } from './app.js';
import { readSettings, SettingsError, type Settings } from './config/settings.js';
import { SchemaError } from './db/migrate.js';
import { plainHttpWarning } from './http/plain-http-warning.js';

/** Bad settings, or a database this server cannot work on: said in one message, and no start. */
function exitOnRefusal(error: unknown): never {
  if (error instanceof SettingsError || error instanceof SchemaError) {
    process.stderr.write(`${error.message}\n`);
    process.exit(1);
  }
  // Any other error keeps its stack trace by going on as an uncaught one.
  throw error;
}

function settingsOrExit(): Settings {
  try {
    return readSettings();
  } catch (error) {
    exitOnRefusal(error);
  }
}

const settings = settingsOrExit();
const app = await buildApp({
  ...settings,
  dataDir: settings.dataDir,
  staticDir: settings.staticDir,
  officeDir: settings.officeDir,
}).catch(exitOnRefusal);

/**
 * Shared by both handlers: once covers one signal only, so SIGTERM after SIGINT would otherwise
 * close the app twice.
 */
let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'closing');
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'close failed');
        process.exit(1);
      },
    );
  });
}

try {
  const address = await app.listen({ host: settings.host, port: settings.port });
  app.log.info(`Grievance server listening at ${address} (data in ${settings.dataDir})`);
  if (!settings.staticDir) app.log.info('No app folder configured: serving the API only');
  const warning = plainHttpWarning(settings);
  if (warning) app.log.warn(warning);
} catch (error) {
  app.log.error({ err: error }, 'could not listen');
  // A port already in use ends up here.
  await app.close();
  process.exit(1);
}
