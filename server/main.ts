import cluster from 'node:cluster';
import { buildApp, prepareDatabase } from './app';
import { startBanner } from './banner';
import { systemClock } from './clock';
import { connectionSlots, openDatabase, poolShortfall } from './db/connection';
import { holdAsServer } from './db/holders';
import { setDemoPassword } from './db/seed';
import { loadCommandSettings } from './env-file';
import { SettingsError, type Settings } from './settings';

function readSettings(): Settings {
  try {
    return loadCommandSettings(process.argv.slice(2)).settings;
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(`Réglage invalide : ${error.message}`);
      process.exit(1);
    }
    throw error;
  }
}

/**
 * On PostgreSQL, refuses to start when the pools of every process would not fit in the free
 * connections: past them, requests would fail at random once the load rises.
 */
async function refuseOversizedPool(settings: Settings): Promise<void> {
  if (settings.databaseUrl === null) return;
  const database = openDatabase({ ...settings, databasePool: 1 });
  try {
    const reason = poolShortfall(
      await connectionSlots(database.db),
      settings.databasePool,
      settings.workers,
    );
    if (reason !== null) throw new Error(reason);
  } finally {
    await database.close();
  }
}

// A worker whose primary is gone lets its requests end, this long at most, then exits.
const ORPHAN_GRACE_MS = 5000;

/** One process serving the port; under the cluster, one of the workers. */
async function serve(settings: Settings): Promise<void> {
  if (cluster.isPrimary) {
    // Held until the process ends: the reset and the copy refuse a base that a server uses.
    await holdAsServer(settings);
    await refuseOversizedPool(settings);
  }
  const app = await buildApp(settings, { clock: systemClock, isSending: true });
  await app.listen({ port: settings.port, host: settings.host });
  if (cluster.isPrimary) console.log(startBanner(settings));
  let isStopping = false;
  const stop = () => {
    if (isStopping) return;
    isStopping = true;
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  if (cluster.isWorker) {
    // The primary died (killed outright): no one would replace the workers nor stop them, and
    // they would hold the port as orphans. They leave, so that the service manager restarts all.
    process.on('disconnect', () => {
      setTimeout(() => process.exit(1), ORPHAN_GRACE_MS).unref();
      stop();
    });
  }
}

/**
 * Migrates and seeds once, then runs `workers` processes that share the port; a worker that dies
 * is replaced. A fresh demo account gets its password here, once, rather than one costly hash in
 * every worker at the same moment.
 */
async function supervise(settings: Settings): Promise<void> {
  await holdAsServer(settings);
  await refuseOversizedPool(settings);
  const database = await prepareDatabase(settings, systemClock);
  try {
    await setDemoPassword(database.db, {
      email: settings.demoEmail,
      password: settings.demoPassword,
      scryptN: settings.scryptN,
    });
  } finally {
    await database.close();
  }
  let isStopping = false;
  let listening = 0;
  const fork = () => cluster.fork();
  cluster.on('listening', () => {
    listening += 1;
    if (listening === settings.workers) console.log(startBanner(settings));
  });
  cluster.on('exit', (worker, code, signal) => {
    if (isStopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      return;
    }
    console.error(`Processus ${worker.process.pid} arrêté (${signal ?? code}) : relance.`);
    setTimeout(fork, 1000);
  });
  for (let i = 0; i < settings.workers; i += 1) fork();
  const stop = () => {
    isStopping = true;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.kill('SIGTERM');
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

const settings = readSettings();
(settings.workers > 1 && cluster.isPrimary ? supervise(settings) : serve(settings)).catch(
  (error: unknown) => {
    console.error(
      'Le serveur n’a pas pu démarrer :',
      error instanceof Error ? error.message : error,
    );
    process.exit(1);
  },
);
