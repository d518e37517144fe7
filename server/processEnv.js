// The environment every launcher gives a server process (npm start, the fleet, the benches).
//
// glibc gives each thread that allocates under contention its own malloc arena, up to
// eight per core, and an arena keeps what it has freed. A server runs libvips' threads,
// V8's and one worker per face-analysis slot, so on 15 cores the arenas alone held
// 100-200 MiB. Two arenas are enough for a process whose heavy work runs in V8 heaps and
// WebAssembly memory. glibc reads this once, when the process starts, so it cannot be set
// from inside the server; a value already in the environment is kept.

/**
 * @param {NodeJS.ProcessEnv} env
 * @returns {NodeJS.ProcessEnv}
 */
export function serverProcessEnv(env) {
  return { MALLOC_ARENA_MAX: '2', ...env };
}
