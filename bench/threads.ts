// Threads of a flat comment list: the app's load work against the rescanning tree, same input.
import { performance } from 'node:perf_hooks';

import { threadDiscussion } from '../src/screens/blog/commentTree';
import type { Comment } from '../src/data/records';
import { rescanningTree } from './baselines/rescanningTree';

/** A deterministic discussion: a fifth top-level, the rest answers to earlier comments, ids partly as text. */
export function flatComments(count: number, seed = 7): Comment[] {
  let state = seed;
  const random = () => {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state / 2 ** 31;
  };
  const list: Comment[] = [];
  for (let id = 1; id <= count; id += 1) {
    const isTop = id === 1 || random() < 0.2;
    const parent = isTop ? null : 1 + Math.floor(random() * (id - 1));
    list.push({
      id_commentaire: id % 3 === 0 ? String(id) : id,
      parent: parent !== null && parent % 2 === 0 ? ` ${parent}` : parent,
      id_utilisateur: 1 + (id % 40),
      nom: 'Martin',
      prenoms: 'Claire',
      commentaire: `Commentaire ${id}`,
      date_crea: '2024-05-01T10:00:00.000Z',
      note: null,
    } as Comment);
  }
  return list;
}

/** What one load of the article screen does with the list. */
function appLoad(list: readonly Comment[]): unknown {
  return threadDiscussion(list);
}

/** Median wall time in ms of `run`, repeated until `budgetMs` is spent (at least once). */
function timeIt(run: () => unknown, budgetMs: number): number {
  const times: number[] = [];
  const start = performance.now();
  while (times.length === 0 || performance.now() - start < budgetMs) {
    const t0 = performance.now();
    run();
    times.push(performance.now() - t0);
    if (times.length >= 50) break;
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] as number;
}

export type ThreadsFigures = {
  appMs: Record<string, number>;
  baselineMs: Record<string, number>;
};

export function measureThreads(): ThreadsFigures {
  const sizes = [1_000, 10_000, 100_000];
  const lists = new Map(sizes.map((n) => [n, flatComments(n)]));
  const appMs: Record<string, number> = {};
  const baselineMs: Record<string, number> = {};
  for (const n of sizes) {
    const list = lists.get(n) as Comment[];
    appLoad(list.slice(0, 1000)); // warm-up
    // The quadratic version at 100,000 would take minutes: measured up to 10,000 only.
    if (n <= 10_000 || (appMs[10_000] as number) < 100)
      appMs[n] = timeIt(() => appLoad(list), 1000);
    if (n <= 10_000) baselineMs[n] = timeIt(() => rescanningTree(list), 1000);
  }
  return { appMs, baselineMs };
}
