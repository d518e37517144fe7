export default async function globalTeardown(): Promise<void> {
  const server = globalThis.__coifluneWebServer;
  if (server) await new Promise<void>((ok) => server.close(() => ok()));
}
