// Servers under test, each in a process of its own, and the wait for their first good reply.
import { spawn, type ChildProcess } from 'node:child_process';
import { request } from 'node:http';
import { performance } from 'node:perf_hooks';

export type Running = {
  child: ChildProcess;
  url: string;
  startMs: number;
  stop: () => Promise<void>;
};

function statusOf(url: string): Promise<number> {
  return new Promise((resolve) => {
    const req = request(url, { agent: false }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', () => resolve(0));
    req.end();
  });
}

/** Spawns a server and resolves once `probe` answers 200; `startMs` runs from the spawn call. */
export async function startServer(
  command: string,
  args: string[],
  options: { cwd: string; env: Record<string, string | undefined>; port: number; probe?: string },
): Promise<Running> {
  const url = `http://127.0.0.1:${options.port}`;
  const probe = `${url}${options.probe ?? '/api/services.php'}`;
  const started = performance.now();
  const child = spawn(command, args, {
    cwd: options.cwd,
    env: { ...options.env, PORT: String(options.port) } as unknown as NodeJS.ProcessEnv,
    stdio: ['ignore', 'ignore', 'pipe'],
    // Its own process group, so a launcher (npx) and the server it starts stop together.
    detached: true,
  });
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    stderr += chunk.toString();
  });
  let exited = false;
  child.on('exit', () => {
    exited = true;
  });
  for (;;) {
    if (exited)
      throw new Error(`${command} ${args.join(' ')} stopped before answering:\n${stderr}`);
    if ((await statusOf(probe)) === 200) break;
    if (performance.now() - started > 120_000) throw new Error(`no answer from ${probe}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  const startMs = performance.now() - started;
  const stop = () =>
    new Promise<void>((resolve) => {
      if (exited) return resolve();
      child.once('exit', () => resolve());
      const signal = (name: NodeJS.Signals) => {
        try {
          process.kill(-(child.pid as number), name);
        } catch {
          // already gone
        }
      };
      signal('SIGTERM');
      setTimeout(() => signal('SIGKILL'), 5000).unref();
    });
  return { child, url, startMs, stop };
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}
