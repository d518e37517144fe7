// The face-analysis pool's size from the environment: VISION_WORKERS caps the workers
// (default every core but one), VISION_WARM_WORKERS is how many stay loaded when idle
// (default one full request's photos). A bad value stops start-up with its name.
export interface PoolSettings {
  maxWorkers?: number;
  workers?: number;
}

function count(env: NodeJS.ProcessEnv, name: string): number | undefined {
  const text = env[name]?.trim();
  if (!text) return undefined;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1 || value > 256)
    throw new Error(`${name} must be a whole number from 1 to 256, not "${text}"`);
  return value;
}

export function poolSettings(env: NodeJS.ProcessEnv = process.env): PoolSettings {
  return { maxWorkers: count(env, 'VISION_WORKERS'), workers: count(env, 'VISION_WARM_WORKERS') };
}
