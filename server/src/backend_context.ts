import type { Sessions } from './auth/sessions';
import type { RemoteConfigStore } from './config/remote_config_store';
import type { DocumentService } from './db/document_service';
import type { DocumentStore } from './db/document_store';
import type { LiveQueryHub } from './db/live_queries';
import type { FileService } from './files/file_service';
import type { FairTurns } from './http/fair_turns';
import type { Callable } from './functions/callables';
import type { LoyaltyCodes } from './loyalty/loyalty_codes';
import type { PushSender } from './messaging/push_sender';
import type { PushSubscriptions } from './messaging/push_subscriptions';
import type { PushTokens } from './messaging/push_tokens';
import type { DevelopmentOutbox } from './otp/sms_gateway';
import type { Programme } from './programme/programme';
import type { ProgrammeImages } from './programme/programme_images';

/** Everything the routes use, built once by buildApp. */
export interface BackendContext {
  clock: () => number;
  /** Requests and live-query messages alike wait here for their turn. */
  turns: FairTurns;
  store: DocumentStore;
  documents: DocumentService;
  sessions: Sessions;
  callables: ReadonlyMap<string, Callable>;
  files: FileService;
  remoteConfig: RemoteConfigStore;
  pushTokens: PushTokens;
  pushes: {
    /** The VAPID public key browsers subscribe with. */
    publicKey: string;
    /** Endpoint origins let through although not a push service's (a test's stand-in). */
    trustedOrigins: ReadonlySet<string>;
    subscriptions: PushSubscriptions;
    sender: PushSender;
  };
  codes: LoyaltyCodes;
  liveQueries: LiveQueryHub;
  outbox: DevelopmentOutbox | null;
  /** The brands and stamp cards the staff write, and their uploaded images. */
  programme: Programme;
  programmeImages: ProgrammeImages;
  staffKey: string;
  publicOrigin: string | undefined;
  /** The public origin, else the address the server listens on; null before it listens. */
  appOrigin: () => string | null;
  seedDemo(origin: string): { brands: number; cards: number };
}
