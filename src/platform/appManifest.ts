import Constants from 'expo-constants';

/** The raw deployment values embedded in the bundle at build time (unchecked). */
export function embeddedDeploymentValues(): Record<string, unknown> {
  const extra = Constants.expoConfig?.extra as { deployment?: Record<string, unknown> } | undefined;
  return extra?.deployment ?? {};
}
