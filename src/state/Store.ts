// The one app-wide object in memory: remote settings and the values of the current
// analysis. Plain fields, one setter each, no notifications; empty at every launch.

export interface StoreFields {
  onboarding_enabled?: boolean;
  onboarding_time_limit?: boolean;
  style_finder_prompt?: string;
  compatibility_prompt?: string;
  lottie_time_string?: string;
  chatResponse?: string;
  compatibilityName?: string;
  compatibilityModelPhoto?: string;
  compatibilityPhoto?: string;
}

class AppStore implements StoreFields {
  onboarding_enabled?: boolean;
  onboarding_time_limit?: boolean;
  style_finder_prompt?: string;
  compatibility_prompt?: string;
  lottie_time_string?: string;
  chatResponse?: string;
  compatibilityName?: string;
  compatibilityModelPhoto?: string;
  compatibilityPhoto?: string;

  // Setters store the value as given: no checks, no copies.
  _onboarding_enabled = (value: boolean): void => {
    this.onboarding_enabled = value;
  };
  _onboarding_time_limit = (value: boolean): void => {
    this.onboarding_time_limit = value;
  };
  _style_finder_prompt = (value: string): void => {
    this.style_finder_prompt = value;
  };
  _compatibility_prompt = (value: string): void => {
    this.compatibility_prompt = value;
  };
  _lottie_time_string = (value: string): void => {
    this.lottie_time_string = value;
  };
  _chatResponse = (value: string): void => {
    this.chatResponse = value;
  };
  _compatibilityName = (value: string): void => {
    this.compatibilityName = value;
  };
  _compatibilityModelPhoto = (value: string): void => {
    this.compatibilityModelPhoto = value;
  };
  _compatibilityPhoto = (value: string): void => {
    this.compatibilityPhoto = value;
  };
}

export const Store = new AppStore();

export const STORE_FIELDS: readonly (keyof StoreFields)[] = [
  'onboarding_enabled',
  'onboarding_time_limit',
  'style_finder_prompt',
  'compatibility_prompt',
  'lottie_time_string',
  'chatResponse',
  'compatibilityName',
  'compatibilityModelPhoto',
  'compatibilityPhoto',
];

/** Empties every field, as a fresh launch would. */
export function resetStoreForTests(): void {
  for (const field of STORE_FIELDS) delete Store[field];
}
