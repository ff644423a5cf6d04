/*
 * Turns environment variables into one checked settings object for starting the server. The
 * readers for integers, budgets, code lifetimes, the public origin and the SMS provider share a
 * single list of problems, and a non-empty list makes the whole read fail with one error. Defaults
 * are filled in here, so callers get either complete settings or an exception.
 */
import { readCodeLifetimes, type CodeLifetimes } from '../../programme_rules/code_lifetimes';
import { resolve } from 'node:path';
import { integerSetting, readBudgetSizes } from '../../programme_rules/budget_sizes';
import { readPublicOrigin } from '../../programme_rules/sms/code_message';
import {
  readHttpSmsSettings,
  type HttpSmsGatewayOptions,
} from '../../programme_rules/sms/http_sms_gateway';
import { DEFAULT_LIMITS, type ServerLimits } from './limits/server_limits';

export interface ServerSettings {
  port: number;
  host: string;
  dataDir: string;
  staticDir: string | undefined;
  staffKey: string | undefined;
  /** The origin the app is reached at from outside, when it is not the listening address. */
  publicOrigin: string | undefined;
  remoteConfig: Record<string, number>;
  seedDemo: boolean;
  limits: ServerLimits;
  /** How long stamp and reward codes stay good. */
  codeLifetimes: CodeLifetimes;
  /** The SMS provider codes are sent through; absent: the development outbox. */
  smsProvider: HttpSmsGatewayOptions | undefined;
}

/** The data folder: TOKARI_DATA_DIR, else ./data (npm scripts run in the project folder). */
export function dataDirFrom(env: NodeJS.ProcessEnv): string {
  // `||` makes an empty variable count as unset. A relative path is resolved against the current
  // working directory, so starting from elsewhere selects another folder.
  return resolve(env.TOKARI_DATA_DIR || './data');
}

/** Reads and checks the server's settings once; every problem is listed together. */
export function readServerSettings(env: NodeJS.ProcessEnv): ServerSettings {
  const problems: string[] = [];
  const integer = (name: string, fallback: number | undefined, min: number, max: number) =>
    integerSetting(env, name, fallback, min, max, problems);
  // Port 0 is allowed and leaves the choice to the operating system.
  const port = integer('TOKARI_PORT', 8787, 0, 65535) ?? 8787;
  // The undefined fallback keeps "not set" apart from 0: a minimum of 0 is still put into
  // `remoteConfig`, while undefined leaves it empty.
  const minBuild = integer('TOKARI_MIN_SAFE_BUILD_CLIENT', undefined, 0, Number.MAX_SAFE_INTEGER);
  // `??` replaces only a missing variable, so demo data is on by default, but an empty value is
  // reported as a problem.
  const seed = env.TOKARI_SEED_DEMO ?? '1';
  if (!['0', '1', 'true', 'false'].includes(seed)) problems.push('TOKARI_SEED_DEMO must be 1 or 0');
  const limit = (name: string, fallback: number) =>
    integer(name, fallback, 1, Number.MAX_SAFE_INTEGER) ?? fallback;
  const { live, folder } = DEFAULT_LIMITS;
  // The storage limit is configured in units of 1024 * 1024 bytes but kept in bytes: the default
  // is divided before the read and the result multiplied after it, so 50 becomes 52428800.
  const limits: ServerLimits = {
    ...readBudgetSizes(env, problems),
    live: {
      connectionsPerAddress: limit(
        'TOKARI_LIVE_CONNECTIONS_PER_ADDRESS',
        live.connectionsPerAddress,
      ),
      queriesPerAddress: limit('TOKARI_LIVE_QUERIES_PER_ADDRESS', live.queriesPerAddress),
      connectionsPerCustomer: limit(
        'TOKARI_LIVE_CONNECTIONS_PER_CUSTOMER',
        live.connectionsPerCustomer,
      ),
      queriesPerCustomer: limit('TOKARI_LIVE_QUERIES_PER_CUSTOMER', live.queriesPerCustomer),
      subscribesPerMinute: limit('TOKARI_LIVE_SUBSCRIBES_PER_MINUTE', live.subscribesPerMinute),
    },
    folder: {
      objects: limit('TOKARI_STORAGE_FILES_PER_CUSTOMER', folder.objects),
      bytes: limit('TOKARI_STORAGE_MB_PER_CUSTOMER', folder.bytes / (1024 * 1024)) * 1024 * 1024,
    },
  };
  const codeLifetimes = readCodeLifetimes(env, problems);
  // An empty key becomes undefined and skips the length check; a 15-character key is refused, a
  // 16-character one accepted.
  const staffKey = env.TOKARI_STAFF_KEY || undefined;
  if (staffKey !== undefined && staffKey.length < 16)
    problems.push('TOKARI_STAFF_KEY must have at least 16 characters');
  const publicOrigin = readPublicOrigin(env.TOKARI_PUBLIC_ORIGIN, problems);
  const smsGateway = env.TOKARI_SMS_GATEWAY || 'outbox';
  if (smsGateway !== 'outbox' && smsGateway !== 'http')
    problems.push(`TOKARI_SMS_GATEWAY must be outbox or http (got "${smsGateway}")`);
  // Provider settings are read only for `http`, so leftover ones cause no problems while the
  // outbox is in use.
  const smsProvider = smsGateway === 'http' ? readHttpSmsSettings(env, problems) : undefined;
  // Must stay after the last reader that adds to `problems`, or that reader's findings would be
  // lost.
  if (problems.length > 0) throw new Error(`Bad settings:\n  ${problems.join('\n  ')}`);
  return {
    port,
    host: env.TOKARI_HOST || '127.0.0.1',
    dataDir: dataDirFrom(env),
    staticDir: env.TOKARI_STATIC_DIR ? resolve(env.TOKARI_STATIC_DIR) : undefined,
    staffKey,
    publicOrigin,
    remoteConfig: minBuild === undefined ? {} : { min_safe_build_client: minBuild },
    seedDemo: seed === '1' || seed === 'true',
    limits,
    codeLifetimes,
    smsProvider,
  };
}
