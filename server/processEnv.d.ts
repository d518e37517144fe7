/** `env` with the process-wide defaults a server is started with; values in `env` win. */
export function serverProcessEnv(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv;
