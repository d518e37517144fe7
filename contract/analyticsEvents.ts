// The events the app sends and the sink accepts. Both sides import this list, so a name
// typed differently in one of them fails to compile instead of being refused at run time.

/** A parameter value the sink can store. */
export type EventParamValue = string | number | boolean;

/** No parameters: what every event carries today. */
export type NoParams = Record<string, never>;

/** Each event's parameters. A new event is added here and to EVENT_NAMES. */
export interface EventParams {
  new_onboarding_start: NoParams;
  compability_button_click: NoParams;
  compability_selfie_click: NoParams;
  style_finder_button_clicked: NoParams;
  photos_upload_clicked: NoParams;
}

export type EventName = keyof EventParams;

/** The names at run time, for the sink's check; the names are the stored ones, typos and all. */
export const EVENT_NAMES = [
  'new_onboarding_start',
  'compability_button_click',
  'compability_selfie_click',
  'style_finder_button_clicked',
  'photos_upload_clicked',
] as const satisfies readonly EventName[];

// Fails to compile when EventParams names an event the list lacks.
type NoneMissing<T extends never> = T;
export type EveryEventListed = NoneMissing<Exclude<EventName, (typeof EVENT_NAMES)[number]>>;

export function isEventName(value: unknown): value is EventName {
  return typeof value === 'string' && (EVENT_NAMES as readonly string[]).includes(value);
}
