import fs from 'node:fs';
import path from 'node:path';
import { parseEnv } from 'node:util';
import { MissingDatabaseError } from './db/connection';
import { loadSettings, SettingsError, type Settings } from './settings';

type Env = Record<string, string | undefined>;

/** What a command was given: its settings, and its own arguments once `--env FILE` is taken out. */
export type CommandStart = { settings: Settings; args: string[]; envFile: string | null };

/** `--env FILE` or `--env=FILE` taken out of the arguments; the file is null when absent. */
export function splitEnvArgument(argv: string[]): { envFile: string | null; args: string[] } {
  const args: string[] = [];
  let envFile: string | null = null;
  for (let i = 0; i < argv.length; i += 1) {
    const each = argv[i] ?? '';
    if (each === '--env' || each.startsWith('--env=')) {
      const value = each === '--env' ? argv[(i += 1)] : each.slice('--env='.length);
      if (value === undefined || value === '') {
        throw new SettingsError(
          '--env attend le chemin d’un fichier de réglages, par exemple --env /etc/sylvora/env.',
        );
      }
      envFile = path.resolve(value);
    } else {
      args.push(each);
    }
  }
  return { envFile, args };
}

/** The variables of a settings file (KEY=value lines, `#` comments, quoted values). */
export function readEnvFile(file: string): Record<string, string> {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    const reason = (error as NodeJS.ErrnoException).code === 'ENOENT' ? 'introuvable' : 'illisible';
    throw new SettingsError(`Fichier de réglages ${reason} : ${file} (--env).`);
  }
  return parseEnv(text) as Record<string, string>;
}

/**
 * The settings of a command, server included: the variables of the environment, completed by those
 * of the `--env` file. A variable set in the environment wins over the file, as with systemd's
 * `EnvironmentFile=` beside `Environment=`; the file's values also reach `env`, so that whatever
 * reads a variable directly sees the same.
 */
export function loadCommandSettings(argv: string[], env: Env = process.env): CommandStart {
  const { envFile, args } = splitEnvArgument(argv);
  if (envFile !== null) {
    for (const [name, value] of Object.entries(readEnvFile(envFile))) {
      if (env[name] === undefined) env[name] = value;
    }
  }
  return { settings: loadSettings(env), args, envFile };
}

/**
 * Runs a command's work and ends the process: 0 once done, 1 with the French message of whatever
 * stopped it (never a stack trace for a setting or a refusal).
 */
export function runCommand(work: () => Promise<void>, failure: string): void {
  work().then(
    () => process.exit(0),
    (error: unknown) => {
      if (error instanceof SettingsError) console.error(`Réglage invalide : ${error.message}`);
      else if (error instanceof CommandRefusal || error instanceof MissingDatabaseError) {
        console.error(error.message);
      } else console.error(`${failure} :`, error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}

/** A command that stops on purpose, with the reason in French and nothing changed. */
export class CommandRefusal extends Error {}
