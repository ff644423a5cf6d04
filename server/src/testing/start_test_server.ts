import type { AppOptions, TokariServer } from '../app';
import { buildApp } from '../app';
import { DevelopmentOutbox } from '../otp/sms_gateway';

export interface TestServer {
  /** The server's origin, e.g. http://127.0.0.1:41234. */
  url: string;
  app: TokariServer;
  staffKey: string;
  close(): Promise<void>;
}

/** A real server on 127.0.0.1 and an ephemeral port, with an in-memory database. */
export async function startTestServer(options: Partial<AppOptions> = {}): Promise<TestServer> {
  const app = await buildApp({
    seedDemo: true,
    // Quiet: tests read the outbox through the staff API instead of the console.
    smsGateway: new DevelopmentOutbox({ print: () => {}, clock: options.clock }),
    ...options,
    database: options.database ?? ':memory:',
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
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
