// The environment every launcher gives a server process (npm start, the fleet, the benches).
// glibc reads these once, when the process starts, so the server cannot set them for
// itself; a value already in the environment is kept.
//
// - glibc gives each thread that allocates under contention its own malloc arena, up to
//   eight per core, and an arena keeps what it has freed. A server runs libvips' threads,
//   V8's and one per analysis worker; on 15 cores the arenas held 100-200 MiB. One per
//   core holds nearly as little; two made concurrent analyses slower (likely lock waits).
// - Once a large block is freed, glibc raises the size from which it maps blocks of their
//   own, up to 32 MiB, so later photo buffers and request bodies land in the arenas and
//   stay there. A fixed 256 KiB gives each such block back when it is freed: about
//   200 MiB less once nine workers had analysed a few requests.
// server/README.md has the figures.
import { availableParallelism } from 'node:os';

/**
 * @param {NodeJS.ProcessEnv} env
 * @returns {NodeJS.ProcessEnv}
 */
export function serverProcessEnv(env) {
  return {
    MALLOC_ARENA_MAX: String(availableParallelism()),
    MALLOC_MMAP_THRESHOLD_: '262144',
    ...env,
  };
}
