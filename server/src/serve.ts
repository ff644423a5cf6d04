// The local backend as `npm start` runs it: built from the settings, listening, and its
// address recorded in the data folder for the staff tools until it closes.
import { join } from 'node:path';
import { buildApp, type TokariServer } from './app';
import { originOfAddress } from './http/origin';
import { HttpSmsGateway } from '../../programme_rules/sms/http_sms_gateway';
import { removeServerAddress, writeServerAddress } from './server_address';
import type { ServerSettings } from './server_settings';

export interface RunningServer {
  app: TokariServer;
  /** The origin it answers at. */
  origin: string;
  /** Closes the server and removes its recorded address. */
  close(): Promise<void>;
}

export async function serve(settings: ServerSettings, logger = false): Promise<RunningServer> {
  const app = await buildApp({
    database: join(settings.dataDir, 'tokari.sqlite'),
    dataDir: settings.dataDir,
    staffKey: settings.staffKey,
    staticDir: settings.staticDir,
    publicOrigin: settings.publicOrigin,
    remoteConfig: settings.remoteConfig,
    seedDemo: settings.seedDemo,
    limits: settings.limits,
    codeLifetimes: settings.codeLifetimes,
    smsGateway: settings.smsProvider && new HttpSmsGateway(settings.smsProvider),
    logger,
  });
  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  const origin =
    address && typeof address !== 'string'
      ? originOfAddress(address)
      : `http://${settings.host}:${settings.port}`;
  const recorded = { url: origin, pid: process.pid };
  writeServerAddress(settings.dataDir, recorded);
  const forget = () => removeServerAddress(settings.dataDir, recorded);
  // Also when the process ends some other way than through close().
  process.once('exit', forget);
  return {
    app,
    origin,
    close: async () => {
      process.off('exit', forget);
      try {
        await app.close();
      } finally {
        forget();
      }
    },
  };
}
