import { pathToFileURL } from 'node:url';
import { resolve } from 'node:path';

// The launcher is plain ESM shared with `npm start`; load it as such, outside the test
// runner's TypeScript transform.
export interface StackModule {
  ensureWebBuild(options: { settings: Record<string, string>; outDir: string }): Promise<unknown>;
  localSettings(apiUrl: string, token: string): Record<string, string>;
  startServer(options: {
    host: string;
    apiPort: number;
    dataDir: string;
    env: Record<string, string>;
  }): Promise<{ apiUrl: string; stop(): Promise<void> }>;
}

export function loadStack(): Promise<StackModule> {
  const url = pathToFileURL(resolve(__dirname, '..', 'scripts', 'stack.mjs')).href;
  // A real import(), which the test transform would otherwise rewrite.
  return new Function('url', 'return import(url)')(url) as Promise<StackModule>;
}
