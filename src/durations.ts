// The app's fixed waits, in milliseconds. They are part of how the screens behave (a spinner
// shows for exactly this long), not tuning knobs: change one only with its screen's tests.

/** The home screen's category spinner, after the answer arrived. */
export const CATEGORY_SPINNER_MS = 1500;
/** A detail sheet's spinner after a tile was tapped. */
export const SHEET_SPINNER_MS = 800;
/** A detail sheet's spinner reset after the user dragged the sheet down. */
export const SHEET_RESET_MS = 1000;
/** From a waiting screen's first show to the in-app review prompt. */
export const REVIEW_PROMPT_MS = 3000;
/** From a waiting screen's first show to the analysis request. */
export const ANALYSIS_DELAY_MS = 10000;
/** From an analysis answer to the waiting screen giving way to the tab bar. */
export const ANALYSIS_GIVE_UP_MS = 360000;
/** The onboarding's wait before its forward buttons respond: one tick a second. */
export const ONBOARDING_TICK_MS = 1000;
/** The onboarding's wait in seconds, short and (remote setting `onboarding_time_limit`) long. */
export const ONBOARDING_WAIT_S = 25;
export const ONBOARDING_LONG_WAIT_S = 55;
