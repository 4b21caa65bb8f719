import path from 'node:path';
import { OUTBOX } from './mail';
import { hasWebBuild } from './routes/web';
import { DEFAULT_DEMO_PASSWORD, type Settings } from './settings';

function describeDatabase(settings: Settings): string {
  if (settings.databaseUrl === null) return `SQLite, dossier ${settings.dataDir}`;
  const url = new URL(settings.databaseUrl);
  return `PostgreSQL ${url.hostname}:${url.port || '5432'}${url.pathname}`;
}

/** The lines printed at start. A demo password chosen through DEMO_PASSWORD is never shown. */
export function startBanner(settings: Settings): string {
  const outbox = path.join(settings.dataDir, OUTBOX);
  return [
    '',
    `Serveur Sylvora démarré sur http://${settings.host}:${settings.port}` +
      (settings.workers > 1 ? ` (${settings.workers} processus)` : ''),
    `Adresse publique (images, bannières, liens des e-mails) : ${settings.publicUrl}`,
    `Base de données : ${describeDatabase(settings)}`,
    `API : ${settings.publicUrl}/api/<nom>.php`,
    hasWebBuild(settings.webDir)
      ? `Application web : ${settings.publicUrl}/`
      : `Application web non construite (${settings.webDir}) : lancez « npx expo export --platform web ».`,
    settings.seed === 'none'
      ? 'Données de démonstration : aucune (SEED=none)'
      : settings.demoPassword === DEFAULT_DEMO_PASSWORD
        ? `Compte de démonstration : ${settings.demoEmail} / ${settings.demoPassword} (réglages DEMO_EMAIL, DEMO_PASSWORD)`
        : `Compte de démonstration : ${settings.demoEmail} (mot de passe fixé par DEMO_PASSWORD)`,
    `Console de l’équipe : ${settings.publicUrl}/equipe/`,
    settings.isStaffDefault
      ? `Compte de l’équipe (démonstration) : ${settings.staffEmail} / ${settings.staffPassword} (réglages STAFF_EMAIL, STAFF_PASSWORD)`
      : `Compte de l’équipe : ${settings.staffEmail} (mot de passe fixé par STAFF_PASSWORD)`,
    settings.smtpUrl === null
      ? `E-mails (réinitialisations, demandes, interventions) : ${outbox} (${new URL(`file://${outbox}`).href})`
      : `E-mails (réinitialisations, demandes, interventions) : serveur SMTP ${new URL(settings.smtpUrl).host}`,
    'Ctrl+C pour arrêter',
    '',
  ].join('\n');
}
