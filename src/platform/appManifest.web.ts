// A web build inlines the app's configuration here as JSON text; expo-constants reads this
// very value on the web. Reading it directly keeps expo-constants, and react-native with it,
// out of the small script that sends the start-up requests.
/** The raw deployment values embedded in the bundle at build time (unchecked). */
export function embeddedDeploymentValues(): Record<string, unknown> {
  const inlined: unknown = process.env.APP_MANIFEST;
  let manifest: unknown = inlined;
  if (typeof inlined === 'string') {
    try {
      manifest = JSON.parse(inlined);
    } catch {
      manifest = null;
    }
  }
  const extra = (manifest as { extra?: { deployment?: Record<string, unknown> } } | null)?.extra;
  return extra?.deployment ?? {};
}
