import fs from 'node:fs';
import { PGlite } from '@electric-sql/pglite';
import { NodeFS } from '@electric-sql/pglite/nodefs';

// How the embedded Postgres is opened, shared by the worker that serves it and the tests of its settings.

/**
 * PGlite's own start flags, less `-F` (fsync off), with a small buffer cache. Its file layer has no
 * fdatasync, so the WAL is flushed with fsync, which `SyncedNodeFS` passes on to the disk.
 */
const START_PARAMS = [
  '--single',
  '-O',
  '-j',
  ...['search_path=public', 'exit_on_error=false', 'log_checkpoints=false', 'max_worker_processes=0'],
  ...['max_parallel_workers=0', 'max_parallel_workers_per_gather=0', 'io_method=sync'],
  ...['max_parallel_maintenance_workers=0', 'fsync=on', 'wal_sync_method=fsync', 'shared_buffers=16MB'],
].flatMap((p) => (p.startsWith('-') ? [p] : ['-c', p]));

/** Emscripten's Node file layer, as far as it is changed here. */
interface NodeFsLayer {
  stream_ops: Record<string, unknown>;
  node_ops: { mknod: (parent: unknown, name: string, mode: number, dev: number) => unknown };
  doSetAttr: (arg: unknown, node: unknown, attr: { mode?: number }, ...rest: unknown[]) => void;
}

// Files and folders of the database are for the service's user only, whatever mode the database asks for.
const PRIVATE = ~0o077;

/** The data folder on disk, with fsync carried out (Emscripten's Node file layer drops it), owner-only. */
class SyncedNodeFS extends NodeFS {
  override async init(pg: PGlite, opts: Parameters<NodeFS['init']>[1]) {
    const { emscriptenOpts } = await super.init(pg, opts);
    const preRun = [
      ({ NODEFS }: { NODEFS: NodeFsLayer }) => {
        NODEFS.stream_ops.fsync = (stream: { nfd: number }) => {
          fs.fsyncSync(stream.nfd);
          return 0;
        };
        const { mknod } = NODEFS.node_ops;
        NODEFS.node_ops.mknod = (parent, name, mode, dev) => mknod(parent, name, mode & PRIVATE, dev);
        const setAttr = NODEFS.doSetAttr;
        NODEFS.doSetAttr = (arg, node, attr, ...rest) =>
          setAttr(arg, node, attr.mode === undefined ? attr : { ...attr, mode: attr.mode & PRIVATE }, ...rest);
      },
      ...((emscriptenOpts.preRun as unknown[]) ?? []),
    ];
    return { emscriptenOpts: { ...emscriptenOpts, preRun } as typeof emscriptenOpts };
  }
}

/** Opens (creating when missing) the embedded database in `dir`, with commits flushed to disk. */
export function openPglite(dir: string): Promise<PGlite> {
  return PGlite.create({ fs: new SyncedNodeFS(dir), startParams: START_PARAMS });
}
