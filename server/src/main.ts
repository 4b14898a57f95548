import { DEMO_PASSWORD, demoSignIns } from './seed/demo-seed';
import { buildServer, StartError } from './server';
import { SettingsError, settingsFromEnv } from './settings';

async function main(): Promise<void> {
  const settings = settingsFromEnv(process.env, process.cwd());
  const { app, services } = await buildServer(settings, { logger: { level: 'info' } });
  const address = await app.listen({ port: settings.port, host: settings.host });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => void app.close());
  }
  console.log(`Corvane server listening at ${address}`);
  console.log(`  app:     ${settings.publicOrigin}/`);
  console.log(`  API:     ${settings.publicOrigin}${settings.apiPrefix}`);
  console.log(`  data:    ${settings.dataDir}`);
  if (settings.mode === 'demo') {
    const phones = await demoSignIns(services);
    if (phones.length > 0)
      console.log(`  demo sign-in: ${phones.join(', ')} with password "${DEMO_PASSWORD}"`);
    console.log(`  demo SMS codes are written to ${settings.dataDir}/sms-outbox.jsonl`);
  }
}

main().catch((error: unknown) => {
  if (error instanceof SettingsError || error instanceof StartError) {
    console.error(`Corvane server not started: ${error.message}`);
  } else {
    console.error('Corvane server not started:', error);
  }
  process.exitCode = 1;
});
