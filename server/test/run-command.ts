import { spawn } from 'node:child_process';
import path from 'node:path';
import { REPO_DIR } from '../settings';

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
