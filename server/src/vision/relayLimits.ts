export { addressKey } from '../http/addressKey.ts';

/** How much vision work the relay takes on, and from whom. */
export interface RelayLimits {
  /** Requests whose bodies are read and worked on at once. */
  maxActive: number;
  /** Requests waiting for a turn with their bodies read; beyond that 503. */
  maxQueued: number;
  /** Active plus waiting requests of one client token, bodies arrived; beyond that 429. */
  perToken: number;
  /** Active plus waiting requests from one address; beyond that 429. */
  perAddress: number;
  /** Sustained requests per minute of one address, and how many may come at once. */
  addressPerMinute: number;
  addressBurst: number;
  /** The same for one client token, which every copy of the app shares. */
  tokenPerMinute: number;
  tokenBurst: number;
  /** Provider calls per UTC day, the server's key being the one that pays. */
  dailyProviderCalls: number;
  /** Bytes received of bodies still arriving, all clients together; beyond that 503. */
  uploadBytesInFlight: number;
  /** A body slower than this on average, after the first seconds, is refused (408). */
  minUploadBytesPerSecond: number;
  /**
   * How long work for a client that has left may go on holding its place. It is dropped
   * as it goes (the provider call aborted, photos not started never sent), so only a
   * fault runs this long; the place is then freed and the line says so.
   */
  abandonedWorkMs: number;
}

/** How long a body may take to get going before its rate is judged. */
export const UPLOAD_GRACE_MS = 10_000;

// A person runs an analysis or two a minute, one at a time; the browser suite runs up
// to twenty in a few minutes from one address. Each active request may hold a body of
// up to about 25 MB and its decoded pictures, so four of them stay well under 300 MB.
export const DEFAULT_RELAY_LIMITS: RelayLimits = {
  maxActive: 4,
  maxQueued: 16,
  perToken: 12,
  perAddress: 3,
  addressPerMinute: 10,
  addressBurst: 30,
  tokenPerMinute: 120,
  tokenBurst: 240,
  dailyProviderCalls: 2000,
  // ten full bodies at once; slow senders hold only what they have sent
  uploadBytesInFlight: 256 * 1024 * 1024,
  // 25 MB at this rate takes 25 minutes: slower is no phone's upload, only a held socket
  minUploadBytesPerSecond: 16 * 1024,
  // past the offline pool's 20 s per photo, the slowest step that cannot be stopped
  abandonedWorkMs: 30_000,
};

export type Clock = () => number;

interface Bucket {
  level: number;
  at: number;
}

/** Token buckets per key: `burst` at once, then `perMinute` sustained. */
export class RateLimiter {
  private readonly buckets = new Map<string, Bucket>();
  private readonly perMs: number;

  constructor(
    perMinute: number,
    private readonly burst: number,
    private readonly now: Clock = Date.now,
    private readonly maxKeys = 100_000,
  ) {
    this.perMs = perMinute / 60_000;
  }

  private level(key: string, now: number): number {
    const bucket = this.buckets.get(key);
    if (!bucket) return this.burst;
    return Math.min(this.burst, bucket.level + (now - bucket.at) * this.perMs);
  }

  /** Seconds until `key` may send again; 0 when it may now. */
  wait(key: string): number {
    const level = this.level(key, this.now());
    return level >= 1 ? 0 : (1 - level) / this.perMs / 1000;
  }

  take(key: string): void {
    const now = this.now();
    const level = this.level(key, now) - 1;
    this.buckets.delete(key);
    this.buckets.set(key, { level, at: now });
    if (this.buckets.size > this.maxKeys) this.sweep(now);
  }

  /** Forgets full buckets (the same as none), then the longest unused ones. */
  private sweep(now: number): void {
    for (const key of this.buckets.keys()) {
      if (this.level(key, now) >= this.burst) this.buckets.delete(key);
    }
    for (const key of this.buckets.keys()) {
      if (this.buckets.size <= this.maxKeys * 0.9) break;
      this.buckets.delete(key);
    }
  }
}

const DAY_MS = 86_400_000;

/** A count of provider calls that starts again at midnight UTC. */
export class DailyBudget {
  private day = -1;
  private used = 0;

  constructor(
    private readonly limit: number,
    private readonly now: Clock = Date.now,
  ) {}

  private roll(): void {
    const day = Math.floor(this.now() / DAY_MS);
    if (day !== this.day) {
      this.day = day;
      this.used = 0;
    }
  }

  get exhausted(): boolean {
    this.roll();
    return this.used >= this.limit;
  }

  take(): boolean {
    this.roll();
    if (this.used >= this.limit) return false;
    this.used += 1;
    return true;
  }

  secondsToReset(): number {
    return Math.max(1, Math.ceil(((this.day + 1) * DAY_MS - this.now()) / 1000));
  }
}

export type Admission =
  | { admitted: true; ready: Promise<boolean>; release: () => void }
  | { admitted: false; status: 429 | 503; error: string };

interface Waiter {
  start: (go: boolean) => void;
}

/**
 * At most `maxActive` requests are worked on; up to `maxQueued` more wait their turn,
 * first come first served. A request enters once its body has arrived, so slow senders
 * take no place, and leaves when its work has ended, not when its client has gone.
 * Per-token and per-address counts cover both.
 */
export class AdmissionGate {
  private active = 0;
  private readonly queue: Waiter[] = [];
  private readonly byToken = new Map<string, number>();
  private readonly byAddress = new Map<string, number>();

  constructor(
    private readonly limits: Pick<
      RelayLimits,
      'maxActive' | 'maxQueued' | 'perToken' | 'perAddress'
    >,
  ) {}

  get counts(): { active: number; queued: number; tokens: number; addresses: number } {
    return {
      active: this.active,
      queued: this.queue.length,
      tokens: this.byToken.size,
      addresses: this.byAddress.size,
    };
  }

  enter(token: string, address: string): Admission {
    if ((this.byToken.get(token) ?? 0) >= this.limits.perToken) {
      return {
        admitted: false,
        status: 429,
        error: 'too many vision requests at once for this client',
      };
    }
    if ((this.byAddress.get(address) ?? 0) >= this.limits.perAddress) {
      return {
        admitted: false,
        status: 429,
        error: 'too many vision requests at once from this address',
      };
    }
    const startsNow = this.active < this.limits.maxActive;
    if (!startsNow && this.queue.length >= this.limits.maxQueued) {
      return { admitted: false, status: 503, error: 'the vision relay is busy' };
    }
    bump(this.byToken, token, 1);
    bump(this.byAddress, address, 1);

    let state: 'waiting' | 'active' | 'done' = 'waiting';
    let waiter: Waiter | undefined;
    const ready = new Promise<boolean>((resolve) => {
      waiter = {
        start: (go) => {
          if (go) state = 'active';
          resolve(go);
        },
      };
    });
    if (startsNow) {
      this.active += 1;
      waiter!.start(true);
    } else {
      this.queue.push(waiter!);
    }
    const release = () => {
      if (state === 'done') return;
      if (state === 'active') {
        this.active -= 1;
        this.startNext();
      } else {
        this.queue.splice(this.queue.indexOf(waiter!), 1);
        waiter!.start(false);
      }
      state = 'done';
      bump(this.byToken, token, -1);
      bump(this.byAddress, address, -1);
    };
    return { admitted: true, ready, release };
  }

  private startNext(): void {
    const next = this.queue.shift();
    if (!next) return;
    this.active += 1;
    next.start(true);
  }
}

function bump(counts: Map<string, number>, key: string, by: number): void {
  const count = (counts.get(key) ?? 0) + by;
  if (count <= 0) counts.delete(key);
  else counts.set(key, count);
}

// The app sends 1 to 9 photos cropped to about the phone's screen (at most about
// 1440×2560 px, the largest screens sold) and, for the compatibility check, one 600×800
// catalog picture with one photo. Such a photo is under 2 MiB as a JPEG even at full
// quality, so nine in Base64 take 24 MiB; the prompt and the JSON get 256 KiB more.
export const DEFAULT_MAX_BODY_BYTES = 24 * 1024 * 1024 + 256 * 1024;
