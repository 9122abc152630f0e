/**
 * Several worker processes serving one port over the one database, for a deployment that sets
 * VANDREL_WORKERS. The primary prepares the database (migrations, demo data) before any worker
 * starts, then forks the workers; node's cluster hands each new connection to one of them. SQLite
 * in WAL mode lets every worker read at once and serialises their writes; the workers share
 * nothing else (sessions are in the database).
 */
import cluster from 'node:cluster';
import os from 'node:os';

/** The most processes `auto` starts. */
export const MAX_AUTO_WORKERS = 8;
/** A worker that stops unexpectedly is started again after this long. */
export const WORKER_RESTART_DELAY_MS = 1000;

/**
 * VANDREL_WORKERS: a number of processes, or `auto` for the number of cores up to
 * MAX_AUTO_WORKERS; one process when unset.
 */
export function workerCount(env: NodeJS.ProcessEnv = process.env): number {
  const raw = env.VANDREL_WORKERS;
  if (raw === undefined || raw === '') return 1;
  if (raw === 'auto') return Math.max(1, Math.min(os.availableParallelism(), MAX_AUTO_WORKERS));
  if (!/^\d+$/.test(raw) || Number(raw) < 1 || Number(raw) > 64)
    throw new Error('VANDREL_WORKERS must be auto or a whole number from 1 to 64.');
  return Number(raw);
}

export const isWorker = () => cluster.isWorker;

export interface WorkerReady {
  port: number;
  pid: number;
}

/**
 * In the primary: forks `count` workers and resolves with their first ready messages once all of
 * them listen. A worker calls `reportReady(port)` after it listens. A worker that exits while the
 * primary is not stopping is started again.
 */
export function startWorkers(count: number): Promise<WorkerReady[]> {
  let stopping = false;
  const ready: WorkerReady[] = [];
  const fork = () => {
    const worker = cluster.fork();
    worker.on('exit', (code, signal) => {
      if (stopping) return;
      console.error(`A worker stopped (${signal ?? code}); starting another.`);
      setTimeout(fork, WORKER_RESTART_DELAY_MS);
    });
    return worker;
  };
  const stop = () => {
    if (stopping) return;
    stopping = true;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
    setTimeout(() => process.exit(0), WORKER_RESTART_DELAY_MS).unref();
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  process.on('disconnect', stop);
  return new Promise((resolve, reject) => {
    for (let i = 0; i < count; i++) {
      const worker = fork();
      worker.once('message', (m: { ready?: number }) => {
        if (typeof m?.ready !== 'number') return;
        ready.push({ port: m.ready, pid: worker.process.pid ?? 0 });
        if (ready.length === count) resolve(ready);
      });
      worker.once('exit', (code) => {
        if (ready.length < count) reject(new Error(`A worker could not start (${code}).`));
      });
    }
  });
}

export function reportReady(port: number): void {
  process.send?.({ ready: port });
}
