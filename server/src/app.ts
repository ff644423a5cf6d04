import type { CodeLifetimes } from '../../programme_rules/code_lifetimes';
import fastifyWebsocket from '@fastify/websocket';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Agent } from 'node:https';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { AccountStore } from './auth/account_store';
import { Sessions } from './auth/sessions';
import { TokenService } from './auth/token_service';
import type { BackendContext } from './backend_context';
import { RemoteConfigStore } from './config/remote_config_store';
import { DocumentService } from './db/document_service';
import { DocumentStore } from './db/document_store';
import { LiveQueryHub } from './db/live_queries';
import { openDatabase, type Sqlite } from './db/sqlite';
import { DiskBlobStore, MemoryBlobStore } from './files/blob_store';
import { FileService } from './files/file_service';
import { createCallables } from './functions/callables';
import { installErrorHandling } from './http/error_handler';
import { FairTurns } from './http/fair_turns';
import { originOfAddress } from './http/origin';
import { ADDRESS_WINDOW_MS, OVERALL_WINDOW_MS } from '../../programme_rules/budget_sizes';
import { DEFAULT_LIMITS, type ServerLimits } from './limits/server_limits';
import { WindowLimiter } from './limits/window_limiter';
import { SqliteLoyaltyCodeStore } from './loyalty/code_store';
import { LoyaltyCodes } from './loyalty/loyalty_codes';
import { pushPayloadOf } from './messaging/push_payload';
import { PushSender } from './messaging/push_sender';
import { PushSubscriptions } from './messaging/push_subscriptions';
import { PushTokens } from './messaging/push_tokens';
import { OtpService } from './otp/otp_service';
import { SqliteOtpStore } from './otp/otp_store';
import type { SmsGateway } from '../../programme_rules/sms/sms_gateway';
import { DevelopmentOutbox } from './otp/sms_gateway';
import { Programme } from './programme/programme';
import { ProgrammeImages } from './programme/programme_images';
import { authRoutes } from './routes/auth_routes';
import { configRoutes } from './routes/config_routes';
import { dbRoutes } from './routes/db_routes';
import { functionRoutes } from './routes/function_routes';
import { listenRoute } from './routes/listen_route';
import { programmeRoutes } from './routes/programme_routes';
import { pushRoutes } from './routes/push_routes';
import { staffRoutes } from './routes/staff_routes';
import { storageRoutes } from './routes/storage_routes';
import { webRoutes } from './routes/web_routes';
import { loadSecrets } from './secrets/secrets';
import { seedDemoProgramme } from './staff/demo_programme';

export interface AppOptions {
  /** An SQLite file, or ':memory:'. */
  database: string;
  /** Where generated secrets and uploaded files are kept; absent: in memory only. */
  dataDir?: string;
  staffKey?: string;
  signingKey?: string | Uint8Array;
  /** Milliseconds since the epoch; every rule that involves time reads this clock. */
  clock?: () => number;
  smsGateway?: SmsGateway;
  /** The built app, served at / with a fallback to index.html. */
  staticDir?: string;
  /**
   * The origin of printed links and download links (default: the request's own origin), and of
   * stored image links (default: the address the server listens on).
   */
  publicOrigin?: string;
  remoteConfig?: Record<string, number>;
  seedDemo?: boolean;
  logger?: boolean;
  /** Where log lines go when `logger` is on (default: standard output); tests read them. */
  logStream?: { write(line: string): void };
  /** Limits per address, per customer and overall; each one not given keeps its default. */
  limits?: Partial<ServerLimits>;
  /** How long stamp and reward codes stay good; the defaults when absent. */
  codeLifetimes?: CodeLifetimes;
  push?: PushOptions;
}

export interface PushOptions {
  /** The contact in the VAPID token (default: the public origin when https, else a mailto:). */
  subject?: string;
  /** For tests: a stand-in push service's origins, let through although not https by name. */
  trustedOrigins?: string[];
  /** For tests: an agent that trusts the stand-in's certificate. */
  agent?: Agent;
}

export interface TokariExtras {
  /** The development outbox, when codes go there (the default). */
  outbox: DevelopmentOutbox | null;
  staffKey: string;
  /** Where the staff key is kept, when it was generated into the data folder. */
  staffKeyFile: string | null;
  store: DocumentStore;
  /** The SQLite handle, for tests that look at what is stored. */
  sqlite: Sqlite;
  liveQueries: LiveQueryHub;
  seedDemo(origin: string): { brands: number; cards: number };
  /** Resolves once every push started so far has been sent or given up. */
  pushesSettled(): Promise<void>;
}

export type TokariServer = FastifyInstance & TokariExtras;

const MIN_SIGNING_KEY_BYTES = 32;
const EXTRA_NAMES: (keyof TokariExtras)[] = [
  'outbox',
  'staffKey',
  'staffKeyFile',
  'store',
  'sqlite',
  'liveQueries',
  'seedDemo',
  'pushesSettled',
];

function asTokariServer(app: FastifyInstance): TokariServer {
  const isTokariServer = (instance: FastifyInstance): instance is TokariServer =>
    EXTRA_NAMES.every((name) => instance.hasDecorator(name));
  if (!isTokariServer(app)) throw new Error('The server lacks its decorations');
  return app;
}

export async function buildApp(options: AppOptions): Promise<TokariServer> {
  const clock = options.clock ?? Date.now;
  const secrets = loadSecrets(options);
  if (secrets.signingKey.length < MIN_SIGNING_KEY_BYTES) {
    throw new Error(`The signing key must have at least ${MIN_SIGNING_KEY_BYTES} bytes.`);
  }
  if (secrets.staffKey.length < 16)
    throw new Error('The staff key must have at least 16 characters.');

  const db = openDatabase(options.database);
  const store = new DocumentStore(db);
  const accounts = new AccountStore(db);
  const tokens = new TokenService(secrets.signingKey, clock);
  // A gateway that is itself an outbox (a quiet one in tests) still feeds the staff tools.
  const gateway = options.smsGateway ?? new DevelopmentOutbox({ clock });
  const outbox = gateway instanceof DevelopmentOutbox ? gateway : null;
  const limits: ServerLimits = { ...DEFAULT_LIMITS, ...options.limits };
  // Codes and stored image links are bound to the configured origin, else to the address the
  // server listens on; never to a request's Host or Origin, which a caller chooses.
  let listeningOrigin: string | null = null;
  const publicOrigin = options.publicOrigin?.replace(/\/+$/, '') || null;
  const appOrigin = () => publicOrigin ?? listeningOrigin;
  const otp = new OtpService(
    new SqliteOtpStore(db),
    store,
    gateway,
    secrets.otpSecret,
    clock,
    new WindowLimiter(limits.otpSendsPerMinute, OVERALL_WINDOW_MS, clock),
    appOrigin,
  );
  const codes = new LoyaltyCodes(
    new SqliteLoyaltyCodeStore(db),
    store,
    clock,
    options.codeLifetimes,
  );
  const pushSubscriptions = new PushSubscriptions(db, clock);
  // The logger exists once the server does; failed pushes are reported to it.
  let reportPush = (message: string, details: Record<string, unknown>) =>
    console.error(message, details);
  const pushSender = new PushSender({
    subscriptions: pushSubscriptions,
    keys: secrets.vapidKeys,
    subject:
      options.push?.subject ??
      (publicOrigin?.startsWith('https://') ? publicOrigin : 'mailto:push@tokari.invalid'),
    report: (message, details) => reportPush(message, details),
    ...(options.push?.agent === undefined ? {} : { agent: options.push.agent }),
  });
  const callables = createCallables({
    documents: store,
    accounts,
    tokens,
    otp,
    codes,
    clock,
    sendsPerAddress: new WindowLimiter(limits.otpSendsPerAddress, ADDRESS_WINDOW_MS, clock),
    lookupsPerAddress: new WindowLimiter(limits.lookupsPerAddress, ADDRESS_WINDOW_MS, clock),
    afterRedeem: (uid, result) => {
      if (result.status !== 'REFUSED' && !result.extra.repeated)
        pushSender.sendLater(uid, () => pushPayloadOf(store, uid, result));
    },
  });
  const inMemory = options.database === ':memory:' || !options.dataDir;
  const blobs = inMemory
    ? new MemoryBlobStore()
    : new DiskBlobStore(join(options.dataDir as string, 'files'));
  const remoteConfig = new RemoteConfigStore(db);
  for (const [key, value] of Object.entries(options.remoteConfig ?? {}))
    remoteConfig.set(key, value);
  // The logger exists once the server does; errors of a live query are reported to it.
  let reportLiveError = (error: unknown) => console.error(error);
  const liveQueries = new LiveQueryHub(store, clock, limits.live, (error) =>
    reportLiveError(error),
  );
  const seedDemo = (origin: string) => seedDemoProgramme(store, origin);
  const programmeImages = new ProgrammeImages(db, blobs, clock);
  const programme = new Programme(store, programmeImages);
  // At a start, links to this server's own images follow its origin; the staff's changes to the
  // demo stay, and only its logo links move.
  const atStart = (origin: string) => {
    programme.moveImageLinks(origin);
    if (options.seedDemo) seedDemoProgramme(store, origin, 'keep');
  };

  const turns = new FairTurns();
  const context: BackendContext = {
    clock,
    turns,
    store,
    documents: new DocumentService(store, clock),
    sessions: new Sessions(accounts, tokens, clock),
    callables,
    files: new FileService(db, blobs, clock, limits.folder),
    remoteConfig,
    pushTokens: new PushTokens(db),
    pushes: {
      publicKey: secrets.vapidKeys.publicKey,
      trustedOrigins: new Set(options.push?.trustedOrigins ?? []),
      subscriptions: pushSubscriptions,
      sender: pushSender,
    },
    codes,
    liveQueries,
    outbox,
    programme,
    programmeImages,
    staffKey: secrets.staffKey,
    publicOrigin: options.publicOrigin,
    appOrigin,
    seedDemo,
  };

  const app = Fastify({
    logger: options.logger
      ? {
          ...(options.logStream ? { stream: options.logStream } : {}),
          serializers: {
            // Download tokens ride in query strings and codes in staff paths: keep both out.
            req: (request: { method: string; url: string }) => ({
              method: request.method,
              url: (request.url.split('?')[0] ?? '').replace(/^(\/api\/staff\/codes\/).+/, '$1…'),
            }),
          },
        }
      : false,
    bodyLimit: 1024 * 1024,
    // Long enough for every valid id, so a too-long one gets the protocol's own error.
    routerOptions: { maxParamLength: 300 },
    // Values keep their types: no coercion, no silently dropped keys.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  });
  reportLiveError = (error) => app.log.error({ err: error }, 'live query failed');
  reportPush = (message, details) => app.log.warn(details, message);
  installErrorHandling(app);
  app.addHook('onRequest', (_request, _reply, done) => turns.take(done));
  app.addHook('onSend', async (_request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
  });

  await app.register(fastifyWebsocket, { options: { maxPayload: 1024 * 1024 } });
  await app.register(dbRoutes(context));
  await app.register(listenRoute(context));
  await app.register(authRoutes(context));
  await app.register(functionRoutes(context));
  await app.register(storageRoutes(context));
  await app.register(configRoutes(context));
  await app.register(pushRoutes(context));
  await app.register(staffRoutes(context));
  await app.register(programmeRoutes(context));
  await webRoutes(options.staticDir)(app);

  app.addHook('onListen', async () => {
    listeningOrigin = originOfAddress(app.server.address() as AddressInfo);
  });

  if (publicOrigin !== null) atStart(publicOrigin);
  else {
    // Links need the origin, known once the server listens.
    app.addHook('onListen', async () => {
      atStart(originOfAddress(app.server.address() as AddressInfo));
    });
  }

  app.addHook('onClose', async () => {
    await pushSender.settled();
    liveQueries.close();
    db.close();
  });

  const extras: TokariExtras = {
    outbox,
    staffKey: secrets.staffKey,
    staffKeyFile: secrets.staffKeyFile,
    store,
    sqlite: db,
    liveQueries,
    seedDemo,
    pushesSettled: () => pushSender.settled(),
  };
  for (const [name, value] of Object.entries(extras)) app.decorate(name, value);
  return asTokariServer(app);
}
