import { openUrl } from './openUrl';
import { getSettings } from './settings';

export type LegalDocument = 'PrivacyPolicy' | 'TermsOfUse';

/** Hands a legal document's address to the system and returns at once; other names do nothing. */
export function goToSite(document: string): void {
  if (document === 'PrivacyPolicy') openUrl(getSettings().privacyPolicyUrl);
  else if (document === 'TermsOfUse') openUrl(getSettings().termsOfUseUrl);
}
