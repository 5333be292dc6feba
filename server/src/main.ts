// Starts the tutor service: reads the settings, builds the server, listens, prints the address.
import { buildServer } from './app.ts';
import { readSettings, SettingsError } from './settings.ts';

let settings;
try {
  settings = readSettings(process.env);
} catch (err) {
  // Bad settings end the process with one plain line and status 2; anything else is rethrown and
  // keeps its stack trace.
  if (err instanceof SettingsError) {
    console.error(`tutor service: ${err.message}`);
    process.exit(2);
  }
  throw err;
}

const app = buildServer(settings, { logger: { level: process.env.TUTOR_LOG_LEVEL ?? 'info' } });

// `once` drops the handler after its first call, so repeating the same signal during a slow close
// ends the process at once.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}

try {
  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  // With port 0 the system picks a free port, so the bound one is printed.
  const port = typeof address === 'object' && address ? address.port : settings.port;
  // An IPv6 host needs brackets in a URL: `::1` becomes `[::1]`.
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  console.log(`Tutor service listening on http://${host}:${port}`);
} catch (err) {
  console.error(`tutor service: could not listen on ${settings.host}:${settings.port}: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
}
