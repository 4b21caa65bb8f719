import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';
import { REPO_DIR } from '../settings';
import { until } from './helpers';

export type CommandRun = { code: number | null; stdout: string; stderr: string };

/**
 * One of the backend's commands as a process of its own (`script` under server/), with a cheap
 * scrypt cost and only the variables given beside the system's own, its input written then closed.
 */
export function runScript(
  script: string,
  args: string[],
  env: Record<string, string> = {},
  input = '',
): Promise<CommandRun> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join('server', script), ...args], {
    cwd: REPO_DIR,
    env: {
      NODE_ENV: process.env.NODE_ENV ?? 'test',
      PATH: process.env.PATH ?? '',
      HOME: process.env.HOME ?? '',
      TZ: process.env.TZ ?? 'UTC',
      SCRYPT_N: '1024',
      LOG_LEVEL: 'silent',
      ...env,
    },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  child.stdin.end(input);
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('close', (code) => resolve({ code, stdout, stderr }));
  });
}

/** `server/main.ts` run as a process of its own, its output kept. */
export type ServerProcess = { child: ChildProcess; output: () => string; exited: Promise<void> };

/**
 * `server/main.ts` itself, beside the caller's variables with those given, on a free port of the
 * system's choosing (nothing here speaks HTTP to it), with a cheap scrypt cost.
 */
export function spawnServerProcess(env: Record<string, string>): ServerProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join('server', 'main.ts')], {
    cwd: REPO_DIR,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      SCRYPT_N: '1024',
      LOG_LEVEL: 'silent',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return { child, output: () => output, exited };
}

/** Resolves once every worker of the process listens (it prints its banner then). */
export function listening(server: ServerProcess): Promise<void> {
  return until(() => server.output().includes('Serveur Sylvora démarré'), 60_000);
}
