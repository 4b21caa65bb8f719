import cluster from 'node:cluster';
import { buildApp, prepareDatabase } from './app';
import { startBanner } from './banner';
import { setDemoPassword } from './db/seed';
import { loadSettings, SettingsError, type Settings } from './settings';

function readSettings(): Settings {
  try {
    return loadSettings();
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(`Réglage invalide : ${error.message}`);
      process.exit(1);
    }
    throw error;
  }
}

/** One process serving the port; under the cluster, one of the workers. */
async function serve(settings: Settings): Promise<void> {
  const app = await buildApp(settings);
  await app.listen({ port: settings.port, host: settings.host });
  if (cluster.isPrimary) console.log(startBanner(settings));
  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

/**
 * Migrates and seeds once, then runs `workers` processes that share the port; a worker that dies
 * is replaced. A fresh demo account gets its password here, once, rather than one costly hash in
 * every worker at the same moment.
 */
async function supervise(settings: Settings): Promise<void> {
  const database = await prepareDatabase(settings);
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
