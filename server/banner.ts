import path from 'node:path';
import { OUTBOX } from './mail';
import { hasWebBuild } from './routes/web';
import { DEFAULT_DEMO_PASSWORD, type Settings } from './settings';

/** The lines printed at start. A demo password chosen through DEMO_PASSWORD is never shown. */
export function startBanner(settings: Settings): string {
  const outbox = path.join(settings.dataDir, OUTBOX);
  return [
    '',
    `Serveur Sylvora démarré sur http://${settings.host}:${settings.port}`,
    `Adresse publique (images, bannières, liens des e-mails) : ${settings.publicUrl}`,
    `API : ${settings.publicUrl}/api/<nom>.php`,
    hasWebBuild(settings.webDir)
      ? `Application web : ${settings.publicUrl}/`
      : `Application web non construite (${settings.webDir}) : lancez « npx expo export --platform web ».`,
    settings.demoPassword === DEFAULT_DEMO_PASSWORD
      ? `Compte de démonstration : ${settings.demoEmail} / ${settings.demoPassword} (réglages DEMO_EMAIL, DEMO_PASSWORD)`
      : `Compte de démonstration : ${settings.demoEmail} (mot de passe fixé par DEMO_PASSWORD)`,
    `E-mails de réinitialisation : ${outbox} (${new URL(`file://${outbox}`).href})`,
    'Ctrl+C pour arrêter',
    '',
  ].join('\n');
}
