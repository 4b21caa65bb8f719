// `npm run reliability`: faults under load, crashes and hostile input, against a real server
// process on loopback. Prints one table of figures with their goals; exits 1 on any miss.
// `--quick` runs smaller counts (the part that `npm test` runs); `--only=fuzz,races` picks parts.
// Every part runs on SQLite, then again on PostgreSQL when RELIABILITY_DATABASE_URL names one.
import {
  BASE_PORT,
  closeAgents,
  dropSchemas,
  engineName,
  type Row,
  runOnDatabase,
} from './harness';
import { fuzz } from './fuzz';
import { races } from './races';
import { load } from './load';
import { crash } from './crash';
import { slow } from './slow';
import { outage } from './outage';
import { signin } from './signin';
import { outbox } from './outbox';

const args = process.argv.slice(2);
const isQuick = args.includes('--quick');
const only = args
  .find((a) => a.startsWith('--only='))
  ?.slice('--only='.length)
  .split(',');

type Part = { name: string; run: () => Promise<Row[]> };

const PARTS: Part[] = [
  { name: 'fuzz', run: () => fuzz(BASE_PORT, isQuick ? 2000 : 10000) },
  { name: 'races', run: () => races(BASE_PORT + 1, isQuick ? 8 : 40) },
  { name: 'load', run: () => load(BASE_PORT + 2, isQuick ? 5 : 30) },
  { name: 'crash', run: () => crash(BASE_PORT + 3, isQuick ? 3 : 10) },
  { name: 'slow', run: () => slow(BASE_PORT + 4, isQuick ? 50 : 300, isQuick ? 3 : 10) },
  { name: 'outbox', run: () => outbox(BASE_PORT + 5, isQuick ? 200 : 2000) },
  // Two ports from BASE_PORT + 15 (a server, a PostgreSQL of its own).
  { name: 'outage', run: () => outage(BASE_PORT + 15, isQuick) },
  // Five ports from BASE_PORT + 10.
  { name: 'signin', run: () => signin(BASE_PORT + 10, isQuick) },
];

function print(rows: Row[]): void {
  const header = { part: 'part', figure: 'figure', value: 'measured', goal: 'goal', isMet: true };
  const widths = (['part', 'figure', 'value', 'goal'] as const).map((key) =>
    Math.max(header[key].length, ...rows.map((r) => r[key].length)),
  );
  const line = (r: { part: string; figure: string; value: string; goal: string }, mark: string) =>
    `| ${[r.part, r.figure, r.value, r.goal].map((cell, i) => cell.padEnd(widths[i]!)).join(' | ')} | ${mark.padEnd(4)} |`;
  console.log(line(header, 'met'));
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|------|`);
  for (const r of rows) console.log(line(r, r.isMet ? 'yes' : 'NO'));
}

async function runParts(): Promise<Row[]> {
  const rows: Row[] = [];
  for (const part of PARTS) {
    if (only && !only.includes(part.name)) continue;
    const started = Date.now();
    console.log(`… ${part.name} on ${engineName()}`);
    try {
      rows.push(...(await part.run()));
    } catch (error) {
      rows.push({
        part: part.name,
        figure: 'ran to the end',
        value: String(error).slice(0, 80),
        goal: 'yes',
        isMet: false,
      });
    }
    console.log(`  ${part.name}: ${((Date.now() - started) / 1000).toFixed(1)} s`);
  }
  return rows.map((r) => ({ ...r, part: `${r.part} (${engineName()})` }));
}

async function main(): Promise<void> {
  const rows: Row[] = [];
  for (const url of [null, process.env.RELIABILITY_DATABASE_URL || null]) {
    if (rows.length > 0 && url === null) {
      console.log('PostgreSQL skipped: set RELIABILITY_DATABASE_URL=postgres://… to run it too.');
      continue;
    }
    runOnDatabase(url);
    try {
      rows.push(...(await runParts()));
    } finally {
      await dropSchemas();
    }
  }
  closeAgents();
  console.log('');
  print(rows);
  const misses = rows.filter((r) => !r.isMet).length;
  console.log(misses === 0 ? '\nEvery goal met.' : `\n${misses} goal(s) missed.`);
  process.exit(misses === 0 ? 0 : 1);
}

void main();
