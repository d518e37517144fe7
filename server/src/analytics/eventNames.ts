/** The events the app sends; anything else is refused. */
export const EVENT_NAMES = [
  'new_onboarding_start',
  'compability_button_click',
  'compability_selfie_click',
  'style_finder_button_clicked',
  'photos_upload_clicked',
] as const;

export type EventName = (typeof EVENT_NAMES)[number];

export function isEventName(value: unknown): value is EventName {
  return typeof value === 'string' && (EVENT_NAMES as readonly string[]).includes(value);
}
