// The local backend from the command line: settings from the environment, then listen.
import { join } from 'node:path';
import { buildApp } from './app';
import { originOfAddress } from './http/origin';
import { readServerSettings } from './server_settings';

async function main(): Promise<void> {
  const settings = readServerSettings(process.env);
  const app = await buildApp({
    database: join(settings.dataDir, 'tokari.sqlite'),
    dataDir: settings.dataDir,
    staffKey: settings.staffKey,
    staticDir: settings.staticDir,
    remoteConfig: settings.remoteConfig,
    seedDemo: settings.seedDemo,
    limits: settings.limits,
    logger: process.env.TOKARI_LOG === '1',
  });
  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  const origin =
    address && typeof address !== 'string'
      ? originOfAddress(address)
      : `http://${settings.host}:${settings.port}`;

  console.log('');
  console.log(`Tokari local backend`);
  console.log(
    `  App:        ${origin}/${settings.staticDir ? '' : '  (no built app: TOKARI_STATIC_DIR is not set)'}`,
  );
  console.log(`  Staff page: ${origin}/staff`);
  console.log(
    app.staffKeyFile
      ? `  Staff key:  in ${app.staffKeyFile}`
      : '  Staff key:  the value of TOKARI_STAFF_KEY',
  );
  console.log(`  Data:       ${settings.dataDir}`);
  console.log('  One-time codes: no SMS is sent. They appear in the DEVELOPMENT OUTBOX on this');
  console.log('  console and on the staff page.');
  console.log('');

  let closing = false;
  const stop = (signal: string) => {
    if (closing) return;
    closing = true;
    console.log(`${signal}: closing...`);
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
