// The app's one logger. Whatever it is handed is rendered to text and scrubbed
// of the vision key and of any Authorization value before it reaches the console.

let secrets: string[] = [];

/** Registers texts that must never be written out (the vision key). */
export function registerSecret(secret: string | undefined | null): void {
  if (secret && secret.length >= 4 && !secrets.includes(secret)) secrets = [...secrets, secret];
}

export function clearSecretsForTests(): void {
  secrets = [];
}

const REDACTED = '[redacted]';

// "Authorization: Bearer x", "authorization":"Bearer x", Authorization=x, and bare bearer tokens.
const AUTH_PATTERNS: RegExp[] = [
  /(["']?authorization["']?\s*[:=]\s*["']?)([^"'\n,}]+)/gi,
  /(bearer\s+)([A-Za-z0-9._~+/=-]+)/gi,
];

function scrub(text: string): string {
  let out = text;
  for (const secret of secrets) out = out.split(secret).join(REDACTED);
  for (const pattern of AUTH_PATTERNS) out = out.replace(pattern, `$1${REDACTED}`);
  return out;
}

function describe(value: unknown, seen: WeakSet<object>): unknown {
  if (value instanceof Error) {
    return { name: value.name, message: value.message, stack: value.stack };
  }
  if (value && typeof value === 'object') {
    if (seen.has(value)) return '[circular]';
    seen.add(value);
    if (typeof Headers !== 'undefined' && value instanceof Headers) {
      const entries: Record<string, string> = {};
      value.forEach((v, k) => {
        entries[k] = k.toLowerCase() === 'authorization' ? REDACTED : v;
      });
      return entries;
    }
    if (Array.isArray(value)) return value.map((v) => describe(v, seen));
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) {
      out[k] = k.toLowerCase() === 'authorization' ? REDACTED : describe(v, seen);
    }
    return out;
  }
  return value;
}

export function formatLogArguments(args: unknown[]): string {
  const seen = new WeakSet<object>();
  return scrub(
    args
      .map((arg) => {
        if (typeof arg === 'string') return arg;
        try {
          return JSON.stringify(describe(arg, seen));
        } catch {
          return String(arg);
        }
      })
      .join(' '),
  );
}

type Sink = (line: string) => void;
// eslint-disable-next-line no-console
let sink: Sink = (line) => console.log(line);

/** Lets tests capture what would be written. */
export function setLogSink(next: Sink): Sink {
  const previous = sink;
  sink = next;
  return previous;
}

export function debugLog(...args: unknown[]): void {
  sink(formatLogArguments(args));
}
