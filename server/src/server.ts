// The local backend from the command line: settings from the environment, then listen.
import { shownSmsAddress } from '../../programme_rules/sms/http_sms_gateway';
import { serve } from './serve';
import { readServerSettings } from './server_settings';

/**
 * The banner is printed only after `serve` resolves, because `origin` comes from the address the
 * server really bound: with TOKARI_PORT=0 the system picks the port, and the settings alone could
 * not name it.
 */
async function main(): Promise<void> {
  const settings = readServerSettings(process.env);
  const { app, origin, close } = await serve(settings, process.env.TOKARI_LOG === '1');

  console.log('');
  console.log(`Tokari local backend`);
  console.log(
    `  App:        ${origin}/${settings.staticDir ? '' : '  (no built app: TOKARI_STATIC_DIR is not set)'}`,
  );
  console.log(`  Staff page: ${origin}/staff`);
  // Prints where the key is kept, not the key itself, so console output does not disclose it.
  console.log(
    app.staffKeyFile
      ? `  Staff key:  in ${app.staffKeyFile}`
      : '  Staff key:  the value of TOKARI_STAFF_KEY',
  );
  console.log(`  Data:       ${settings.dataDir}`);
  if (settings.smsProvider) {
    console.log(
      `  One-time codes: sent by SMS through ${shownSmsAddress(settings.smsProvider.url)}`,
    );
    console.log('  (TOKARI_LOG=1 logs why a code could not be sent).');
  } else {
    console.log('  One-time codes: no SMS is sent. They appear in the DEVELOPMENT OUTBOX on this');
    console.log('  console and on the staff page.');
  }
  console.log(
    '  Staff tools: npm run staff -- help (they find this server through its data folder)',
  );
  console.log('');

  // Shared by both signal handlers, so a second Ctrl+C, or SIGTERM after SIGINT, does not start
  // `close` again.
  let closing = false;
  const stop = (signal: string) => {
    if (closing) return;
    closing = true;
    console.log(`${signal}: closing...`);
    // Handling these signals turns off Node's default termination, so the process must exit
    // explicitly; a failed close gives status 1.
    close().then(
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
