import type { AppOptions, TokariServer } from '../app';
import { buildApp } from '../app';
import { DEFAULT_LIVE_LIMITS } from '../db/live_queries';
import type { ServerLimits } from '../limits/server_limits';
import { DevelopmentOutbox } from '../otp/sms_gateway';

/** Test runs sign in many customers from 127.0.0.1, which limits per address would stop. */
export const TEST_SERVER_LIMITS: Partial<ServerLimits> = {
  otpSendsPerAddress: 100_000,
  lookupsPerAddress: 100_000,
  otpSendsPerMinute: 100_000,
  live: { ...DEFAULT_LIVE_LIMITS, connectionsPerAddress: 10_000, queriesPerAddress: 100_000 },
};

export interface TestServer {
  /** The server's origin, e.g. http://127.0.0.1:41234. */
  url: string;
  app: TokariServer;
  staffKey: string;
  close(): Promise<void>;
}

export interface TestServerOptions extends Partial<AppOptions> {
  /** Default 0, an ephemeral port; a given one lets a restarted server keep its address. */
  port?: number;
}

/** A real server on 127.0.0.1 and an ephemeral port, with an in-memory database. */
export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const { port = 0, ...appOptions } = options;
  const app = await buildApp({
    seedDemo: true,
    // Quiet: tests read the outbox through the staff API instead of the console.
    smsGateway: new DevelopmentOutbox({ print: () => {}, clock: appOptions.clock }),
    ...appOptions,
    limits: { ...TEST_SERVER_LIMITS, ...appOptions.limits },
    database: appOptions.database ?? ':memory:',
  });
  await app.listen({ host: '127.0.0.1', port });
  const address = app.server.address();
  if (address === null || typeof address === 'string')
    throw new Error('The test server has no port');
  return {
    url: `http://127.0.0.1:${address.port}`,
    app,
    staffKey: app.staffKey,
    close: () => app.close(),
  };
}
