import { Worker, type WorkerOptions } from 'node:worker_threads';

/** A worker thread running the TypeScript module at `file`, loaded through tsx as the service is. */
export function tsWorker(file: URL, options: WorkerOptions = {}): Worker {
  const boot = `import('tsx/esm/api').then((m) => m.tsImport(${JSON.stringify(file.href)}, ${JSON.stringify(import.meta.url)}))`;
  return new Worker(boot, { ...options, eval: true });
}
