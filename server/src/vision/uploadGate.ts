/** How many bodies are on their way in, from whom, and how many of their bytes are held. */
export interface UploadLimits {
  /** Bodies one address may be sending at once (IPv6: one /64). */
  perAddress: number;
  /** Bytes received for bodies not yet complete, all clients together. */
  bytesInFlight: number;
}

export type Upload =
  | { admitted: true; take: (bytes: number) => boolean; leave: () => void }
  | { admitted: false; error: string };

/**
 * Uploads are counted apart from the work places: a body still arriving costs a socket
 * and the bytes it has sent so far, so a client that sends slowly holds no place that a
 * fast one needs. Only bytes really received count, not the announced length, so
 * uploads that trickle cannot reserve the whole budget.
 */
export class UploadGate {
  private held = 0;
  private readonly byAddress = new Map<string, number>();

  constructor(private readonly limits: UploadLimits) {}

  get counts(): { uploads: number; bytes: number } {
    let uploads = 0;
    for (const count of this.byAddress.values()) uploads += count;
    return { uploads, bytes: this.held };
  }

  enter(address: string): Upload {
    const sending = this.byAddress.get(address) ?? 0;
    if (sending >= this.limits.perAddress) {
      return { admitted: false, error: 'too many vision uploads at once from this address' };
    }
    this.byAddress.set(address, sending + 1);
    let mine = 0;
    let left = false;
    return {
      admitted: true,
      take: (bytes) => {
        if (left || this.held + bytes > this.limits.bytesInFlight) return false;
        this.held += bytes;
        mine += bytes;
        return true;
      },
      leave: () => {
        if (left) return;
        left = true;
        this.held -= mine;
        const count = (this.byAddress.get(address) ?? 1) - 1;
        if (count <= 0) this.byAddress.delete(address);
        else this.byAddress.set(address, count);
      },
    };
  }
}
