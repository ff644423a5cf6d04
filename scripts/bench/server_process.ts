// The measured server, and the bench's other helper processes, as child processes of their
// own. Every child is killed when the bench exits, fails or is interrupted; a preloaded module
// ends a child whose bench vanished without that (exit_with_parent.mjs).
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import { mkdtemp } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath, pathToFileURL } from 'node:url';

const children = new Set<ChildProcess>();
const folders = new Set<string>();
const atExit = new Set<() => void>();
let cleanupInstalled = false;

/** Runs `stop` when the bench exits, unless it is taken back with the returned function. */
export function whenBenchExits(stop: () => void): () => void {
  installCleanup();
  atExit.add(stop);
  return () => atExit.delete(stop);
}

function installCleanup(): void {
  if (cleanupInstalled) return;
  cleanupInstalled = true;
  process.on('exit', () => {
    for (const stop of atExit) stop();
    for (const child of children) child.kill('SIGKILL');
    for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  });
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => {
      console.error(`\n${signal}: stopping the bench and its server`);
      process.exit(130);
    });
  }
}

/** A temporary folder that goes when the bench ends, however it ends. */
export async function temporaryFolder(prefix: string): Promise<{ path: string; remove(): void }> {
  installCleanup();
  const path = await mkdtemp(join(tmpdir(), prefix));
  folders.add(path);
  return {
    path,
    remove: () => {
      folders.delete(path);
      rmSync(path, { recursive: true, force: true });
    },
  };
}

/**
 * Limits the server applies to one address or to everyone, raised so the load is not refused:
 * all the bench's customers come from one address.
 */
const RAISED_LIMITS: Readonly<Record<string, string>> = {
  TOKARI_OTP_SENDS_PER_ADDRESS: '1000000',
  TOKARI_LOOKUPS_PER_ADDRESS: '1000000',
  TOKARI_OTP_SENDS_PER_MINUTE: '1000000',
  TOKARI_LIVE_CONNECTIONS_PER_ADDRESS: '1000000',
  TOKARI_LIVE_QUERIES_PER_ADDRESS: '1000000',
};
/** Limits the server applies to one customer, raised too unless the bench asks for them. */
const RAISED_CUSTOMER_LIMITS: Readonly<Record<string, string>> = {
  TOKARI_LIVE_CONNECTIONS_PER_CUSTOMER: '1000',
  TOKARI_LIVE_QUERIES_PER_CUSTOMER: '1000',
};

/** Node arguments that run `script` of `tree` the way tsx does: transpiled at load. */
function tsxArguments(tree: string, script: string): string[] {
  const loader = createRequire(join(tree, 'package.json')).resolve('tsx');
  const watchdog = new URL('./exit_with_parent.mjs', import.meta.url);
  return ['--import', pathToFileURL(loader).href, '--import', watchdog.href, script];
}

export interface Child {
  readonly process: ChildProcess;
  readonly exited: Promise<number | null>;
  /** The last lines the child printed, for error messages. */
  recentOutput(): string;
}

function startChild(
  args: readonly string[],
  options: { cwd: string; env: NodeJS.ProcessEnv; onLine?: (line: string) => void },
): Child {
  installCleanup();
  const child = spawn(process.execPath, args, {
    cwd: options.cwd,
    env: options.env,
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
  });
  children.add(child);
  child.channel?.unref();
  const recent: string[] = [];
  const keep = (line: string) => {
    recent.push(line);
    if (recent.length > 40) recent.shift();
    options.onLine?.(line);
  };
  // Both pipes are read to the end, or a chatty child would block on a full pipe.
  if (child.stdout) createInterface({ input: child.stdout }).on('line', keep);
  if (child.stderr) createInterface({ input: child.stderr }).on('line', keep);
  const exited = new Promise<number | null>((resolve) => {
    child.on('exit', (code) => {
      children.delete(child);
      resolve(code);
    });
    child.on('error', (error) => {
      keep(String(error));
      children.delete(child);
      resolve(null);
    });
  });
  return { process: child, exited, recentOutput: () => recent.join('\n') };
}

/** Runs a script of this folder with a tree's tsx; resolves with what it printed. */
export async function runScript(
  tree: string,
  script: string,
  args: readonly string[],
): Promise<string> {
  const path = fileURLToPath(new URL(script, import.meta.url));
  const lines: string[] = [];
  const child = startChild([...tsxArguments(tree, path), ...args], {
    cwd: tree,
    env: process.env,
    onLine: (line) => lines.push(line),
  });
  const code = await child.exited;
  if (code !== 0) throw new Error(`${script} failed (exit ${code}):\n${child.recentOutput()}`);
  return lines.join('\n');
}

/**
 * Starts a script of this folder with a tree's tsx and leaves it running; it talks to the
 * bench over its IPC channel (`process.send`).
 */
export function startHelper(tree: string, script: string): Child {
  const path = fileURLToPath(new URL(script, import.meta.url));
  return startChild(tsxArguments(tree, path), { cwd: tree, env: process.env });
}

/**
 * Builds the tree's server bundle with the tree's own build step (scripts/build_server.mjs,
 * which rebuilds only what changed); the bundle's path, or null for a tree without one.
 */
export async function buildBundle(tree: string): Promise<string | null> {
  const script = join(tree, 'scripts', 'build_server.mjs');
  const bundle = join(tree, 'build', 'server', 'server.mjs');
  if (!existsSync(script)) return null;
  const child = startChild([script], { cwd: tree, env: process.env });
  const code = await child.exited;
  if (code !== 0) throw new Error(`${script} failed (exit ${code}):\n${child.recentOutput()}`);
  return existsSync(bundle) ? bundle : null;
}

/**
 * Builds the tree's app into its dist/ with the tree's own build step
 * (scripts/build_app.mjs, which rebuilds only what changed); resolves with dist/'s path.
 */
export async function buildAppOf(tree: string): Promise<string> {
  const script = join(tree, 'scripts', 'build_app.mjs');
  if (!existsSync(script)) throw new Error(`${tree} has no scripts/build_app.mjs to build its app`);
  const code =
    'const { buildApp } = await import(process.argv[1]); process.exitCode = await buildApp();';
  const watchdog = new URL('./exit_with_parent.mjs', import.meta.url).href;
  const args = [
    '--import',
    watchdog,
    '--input-type=module',
    '-e',
    code,
    pathToFileURL(script).href,
  ];
  const child = startChild(args, { cwd: tree, env: process.env });
  const exit = await child.exited;
  if (exit !== 0) throw new Error(`${script} failed (exit ${exit}):\n${child.recentOutput()}`);
  const dist = join(tree, 'dist');
  if (!existsSync(join(dist, 'index.html'))) throw new Error(`${script} left no dist/index.html`);
  return dist;
}

export interface ServerOptions {
  readonly tree: string;
  readonly dataDir: string;
  readonly staffKey: string;
  /** A prebuilt server to run instead of the tree's source. */
  readonly bundle: string | null;
  /** A built app for the server to serve, as `npm start` does. */
  readonly staticDir?: string;
  /** Whether one customer's limits are the server's own, not raised for the load. */
  readonly customerLimits?: 'raised' | 'ordinary';
  /** A fixed port, so a restarted server keeps its address; default one chosen by the system. */
  readonly port?: number;
  /** A script of the tree to run instead of server/src/server.ts, with its arguments. */
  readonly entry?: { readonly script: string; readonly args: readonly string[] };
}

export interface RunningServer {
  readonly url: string;
  readonly staffKey: string;
  readonly pid: number;
  /** How the server was run: "source (tsx)" or "bundle". */
  readonly entry: string;
  stop(): Promise<void>;
}

const READY_TIMEOUT_MS = 60_000;
const STOP_TIMEOUT_MS = 5_000;

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const watchdog = new URL('./exit_with_parent.mjs', import.meta.url).href;
  const args = options.bundle
    ? ['--import', watchdog, options.bundle]
    : options.entry
      ? [...tsxArguments(options.tree, options.entry.script), ...options.entry.args]
      : tsxArguments(options.tree, join(options.tree, 'server', 'src', 'server.ts'));
  const env: NodeJS.ProcessEnv = {};
  for (const [name, value] of Object.entries(process.env)) {
    if (!name.startsWith('TOKARI_')) env[name] = value;
  }
  Object.assign(env, RAISED_LIMITS, {
    TOKARI_PORT: String(options.port ?? 0),
    TOKARI_HOST: '127.0.0.1',
    TOKARI_DATA_DIR: options.dataDir,
    TOKARI_STAFF_KEY: options.staffKey,
    TOKARI_SEED_DEMO: '1',
  });
  if (options.staticDir !== undefined) env.TOKARI_STATIC_DIR = options.staticDir;
  if (options.customerLimits !== 'ordinary') Object.assign(env, RAISED_CUSTOMER_LIMITS);

  let announce: (url: string) => void = () => undefined;
  const announced = new Promise<string>((resolve) => {
    announce = resolve;
  });
  const child = startChild(args, {
    cwd: options.tree,
    env,
    onLine: (line) => {
      const match = /^\s*App:\s+(http:\/\/[^/\s]+)/.exec(line);
      if (match?.[1] !== undefined) announce(match[1]);
    },
  });
  const stop = async () => {
    if (child.process.exitCode !== null || child.process.signalCode !== null) return;
    child.process.kill('SIGTERM');
    const timer = setTimeout(() => child.process.kill('SIGKILL'), STOP_TIMEOUT_MS);
    await child.exited;
    clearTimeout(timer);
  };

  let timer: ReturnType<typeof setTimeout> | undefined;
  const outcome = await Promise.race([
    announced.then((url) => ({ url })),
    child.exited.then((code) => ({ failure: `the server exited (code ${code})` })),
    new Promise<{ failure: string }>((resolve) => {
      timer = setTimeout(
        () => resolve({ failure: `no address within ${READY_TIMEOUT_MS} ms` }),
        READY_TIMEOUT_MS,
      );
    }),
  ]);
  clearTimeout(timer);
  if ('failure' in outcome) {
    await stop();
    throw new Error(
      `Server of ${options.tree}: ${outcome.failure}. It printed:\n${child.recentOutput()}`,
    );
  }
  return {
    url: outcome.url,
    staffKey: options.staffKey,
    pid: child.process.pid ?? -1,
    entry: options.bundle
      ? `bundle ${options.bundle}`
      : `source ${options.entry?.script ?? 'server/src/server.ts'} via tsx`,
    stop,
  };
}
