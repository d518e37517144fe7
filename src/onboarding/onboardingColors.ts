// The onboarding's own greys; the accent and the background come from the theme.
export const onboardingColors = {
  /** the border of a language row or an answer that is not chosen */
  idleBorder: '#3A3B4E',
  /** question 1's forward button while the wait runs */
  disabledButton: '#3A3B4E',
  disabledText: '#8D8D94',
  videoBox: '#000000',
  /** the countdown line: half-transparent white */
  countdown: 'rgba(255, 255, 255, 0.55)',
} as const;
