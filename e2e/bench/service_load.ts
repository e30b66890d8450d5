import { spawn } from 'node:child_process';
import path from 'node:path';

import { REPO_ROOT } from '../service';
import { type Summary, summarise } from './stats';

/** The service's own load check; one run measures every target once. */
const LOAD_CHECK = path.join(REPO_ROOT, 'training_service', 'bench', 'load.ts');

export const SERVICE_TARGETS = {
  catalogue: 'GET /v1/train/mapping',
  recordTrain: 'POST /v1/train/records',
  bare: 'bare fastify GET /',
  barePost: 'bare fastify POST /',
} as const;

type TargetKey = keyof typeof SERVICE_TARGETS;

export interface LoadRow {
  name: string;
  requests: number;
  perSecond: number;
  p50: number;
  p99: number;
  failed: number;
}

export interface ServiceLoadResult {
  requests: number;
  connections: number;
  perSecond: Record<TargetKey, Summary>;
  p99: Record<TargetKey, Summary>;
  failures: string[];
}

const ROW = /^(\S.*?)\s{2,}(\d+)\s+(\d+)\s+([\d.]+)\s+([\d.]+)\s+(\d+)\s*$/;

/** The rows of the load check's table: target, requests, req/s, p50 ms, p99 ms, failed. */
export function parseLoadTable(output: string): LoadRow[] {
  const rows: LoadRow[] = [];
  for (const line of output.split('\n')) {
    const match = ROW.exec(line);
    if (!match) continue;
    rows.push({
      name: match[1].trim(),
      requests: Number(match[2]),
      perSecond: Number(match[3]),
      p50: Number(match[4]),
      p99: Number(match[5]),
      failed: Number(match[6]),
    });
  }
  return rows;
}

function runOnce(requests: number, connections: number): Promise<{ rows: LoadRow[]; ok: boolean }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [require.resolve('tsx/cli'), LOAD_CHECK], {
      cwd: path.join(REPO_ROOT, 'training_service'),
      env: { ...process.env, REQUESTS: String(requests), CONNECTIONS: String(connections) },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const out: string[] = [];
    child.stdout.on('data', (chunk: Buffer) => out.push(chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => out.push(chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) => {
      const text = out.join('');
      const rows = parseLoadTable(text);
      if (rows.length === 0) {
        reject(new Error(`the load check printed no table (exit ${code}):\n${text.slice(-2000)}`));
        return;
      }
      resolve({ rows, ok: code === 0 });
    });
  });
}

/** Runs the load check `runs` times and gathers each target's throughput and p99. */
export async function measureServiceLoad(
  runs: number,
  requests: number,
  connections: number,
): Promise<ServiceLoadResult> {
  const keys = Object.keys(SERVICE_TARGETS) as TargetKey[];
  const perSecond = Object.fromEntries(keys.map((key) => [key, [] as number[]]));
  const p99 = Object.fromEntries(keys.map((key) => [key, [] as number[]]));
  const failures: string[] = [];
  for (let run = 0; run < runs; run++) {
    const { rows, ok } = await runOnce(requests, connections);
    if (!ok) failures.push(`run ${run + 1}: the load check reported errors`);
    for (const key of keys) {
      const row = rows.find((candidate) => candidate.name === SERVICE_TARGETS[key]);
      if (!row) throw new Error(`the load check has no row "${SERVICE_TARGETS[key]}"`);
      if (row.failed > 0) failures.push(`run ${run + 1}: ${row.failed} failed on ${row.name}`);
      perSecond[key].push(row.perSecond);
      p99[key].push(row.p99);
    }
  }
  const summarised = (values: Record<string, number[]>) =>
    Object.fromEntries(keys.map((key) => [key, summarise(values[key])])) as Record<
      TargetKey,
      Summary
    >;
  return {
    requests,
    connections,
    perSecond: summarised(perSecond),
    p99: summarised(p99),
    failures,
  };
}
