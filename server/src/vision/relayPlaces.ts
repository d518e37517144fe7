import { AdmissionGate, type RelayLimits } from './relayLimits.ts';
import { UploadGate } from './uploadGate.ts';

/** What the relay holds for requests under way; every count is 0 once all have ended. */
export interface HeldPlaces {
  /** Requests being worked on, and those waiting for a turn with their bodies read. */
  active: number;
  queued: number;
  /** Client tokens and addresses with a place counted against their limits. */
  tokens: number;
  addresses: number;
  /** Bodies on their way in, and the bytes of them received so far. */
  uploads: number;
  uploadBytes: number;
}

/**
 * The relay's two admissions: bodies arriving, then places to work. Built once per
 * relay; the server keeps a handle so that what is held can be read from outside.
 */
export class RelayPlaces {
  readonly work: AdmissionGate;
  readonly uploads: UploadGate;

  constructor(limits: RelayLimits) {
    this.work = new AdmissionGate(limits);
    this.uploads = new UploadGate({
      // bodies still arriving from one address: as many as it may have places
      perAddress: limits.perAddress,
      bytesInFlight: limits.uploadBytesInFlight,
    });
  }

  get held(): HeldPlaces {
    const uploads = this.uploads.counts;
    return { ...this.work.counts, uploads: uploads.uploads, uploadBytes: uploads.bytes };
  }
}
