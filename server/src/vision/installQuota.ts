import type { UsageCounters } from './usageCounters.ts';

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;

export interface QuotaRefusal {
  message: string;
  retryAfterSeconds: number;
}

export interface InstallQuotaLimits {
  issuedPerAddressHour: number;
  requestsPerDay: number;
  providerCallsPerDay: number;
}

/** What one install, and one address asking for installs, may spend; over the limit, a refusal. */
export class InstallQuota {
  constructor(
    private readonly counters: UsageCounters,
    private readonly limits: InstallQuotaLimits,
  ) {}

  private async take(
    key: string,
    windowMs: number,
    limit: number,
    message: string,
  ): Promise<QuotaRefusal | null> {
    const { count, resetInMs } = await this.counters.hit(key, windowMs);
    if (count <= limit) return null;
    return { message, retryAfterSeconds: Math.max(1, Math.ceil(resetInMs / 1000)) };
  }

  issue(address: string): Promise<QuotaRefusal | null> {
    return this.take(
      `issue ${address}`,
      HOUR_MS,
      this.limits.issuedPerAddressHour,
      'too many install tokens for this address; try again later',
    );
  }

  request(installId: string): Promise<QuotaRefusal | null> {
    return this.take(
      `requests ${installId}`,
      DAY_MS,
      this.limits.requestsPerDay,
      "this install's daily vision requests are spent",
    );
  }

  providerCall(installId: string): Promise<QuotaRefusal | null> {
    return this.take(
      `calls ${installId}`,
      DAY_MS,
      this.limits.providerCallsPerDay,
      "this install's daily analyses are spent",
    );
  }
}
