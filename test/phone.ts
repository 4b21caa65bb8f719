import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const ROOT = join(__dirname, '..');

// What the Expo CLI reads to make the app config and the native projects.
const PROJECT_FILES = ['app.json', 'app.config.ts', 'package.json', 'tsconfig.json', 'assets'];

// The variables of the shell running the tests must not choose the variant or the addresses.
const BUILD_VARIABLES = /^(APP_VARIANT|EAS_BUILD_PROFILE|EXPO_PUBLIC_.*)$/;

export type Run = { status: number | null; stdout: string; stderr: string };

/** Runs the project's Expo CLI in `cwd` with only `env` as the build's variables. */
export function expo(args: string[], env: Record<string, string> = {}, cwd = ROOT): Run {
  const variables: NodeJS.ProcessEnv = { ...process.env };
  for (const name of Object.keys(variables)) {
    if (BUILD_VARIABLES.test(name)) delete variables[name];
  }
  const run = spawnSync(join(ROOT, 'node_modules/.bin/expo'), args, {
    cwd,
    encoding: 'utf8',
    env: { ...variables, ...env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', CI: '1' },
    timeout: 120_000,
  });
  return { status: run.status, stdout: run.stdout, stderr: run.stderr };
}

/** A copy of the project in a temporary folder, for commands that write into the project. */
export function projectCopy(): { dir: string; remove: () => void } {
  const dir = mkdtempSync(join(tmpdir(), 'sylvora-phone-'));
  for (const file of PROJECT_FILES) cpSync(join(ROOT, file), join(dir, file), { recursive: true });
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}
