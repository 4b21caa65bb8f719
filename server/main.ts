import path from 'node:path';
import { buildApp } from './app';
import { OUTBOX } from './mail';
import { hasWebBuild } from './routes/web';
import { DEFAULT_DEMO_PASSWORD, loadSettings, SettingsError, type Settings } from './settings';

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

async function start(): Promise<void> {
  const settings = readSettings();
  const app = await buildApp(settings);
  await app.listen({ port: settings.port, host: settings.host });
  const outbox = path.join(settings.dataDir, OUTBOX);
  console.log(
    [
      '',
      `Serveur Sylvora démarré sur http://${settings.host}:${settings.port}`,
      `Adresse publique (images, bannières, liens des e-mails) : ${settings.publicUrl}`,
      `API : ${settings.publicUrl}/api/<nom>.php`,
      hasWebBuild(settings.webDir)
        ? `Application web : ${settings.publicUrl}/`
        : `Application web non construite (${settings.webDir}) : lancez « npx expo export --platform web ».`,
      // A password chosen through DEMO_PASSWORD is never printed.
      settings.demoPassword === DEFAULT_DEMO_PASSWORD
        ? `Compte de démonstration : ${settings.demoEmail} / ${settings.demoPassword} (réglages DEMO_EMAIL, DEMO_PASSWORD)`
        : `Compte de démonstration : ${settings.demoEmail} (mot de passe fixé par DEMO_PASSWORD)`,
      `E-mails de réinitialisation : ${outbox} (${new URL(`file://${outbox}`).href})`,
      'Ctrl+C pour arrêter',
      '',
    ].join('\n'),
  );
  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

start().catch((error: unknown) => {
  console.error('Le serveur n’a pas pu démarrer :', error instanceof Error ? error.message : error);
  process.exit(1);
});
