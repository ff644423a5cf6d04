// npm start: install what is missing, build what is out of date, run the local backend
// serving the app. npm run dev: the same with the Vite dev server and hot reload in front.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { buildApp } from './build_app.mjs';
import { buildServer } from './build_server.mjs';
import { ensureInstall } from './ensure_install.mjs';
import { bin, root } from './run.mjs';

const dev = process.argv.includes('--dev');
ensureInstall();

if (!dev) {
  const code = await buildApp();
  if (code !== 0) process.exit(code);
}
const serverBundle = await buildServer().catch((error) => {
  // esbuild has already printed why a bundle failed.
  if (!error.errors) console.error(error);
  process.exit(1);
});

const port = process.env.TOKARI_PORT ?? '8787';
const env = {
  ...process.env,
  TOKARI_PORT: port,
  TOKARI_DATA_DIR: process.env.TOKARI_DATA_DIR ?? join(root, 'data'),
  TOKARI_SEED_DEMO: process.env.TOKARI_SEED_DEMO ?? '1',
  ...(dev ? {} : { TOKARI_STATIC_DIR: join(root, 'dist') }),
};

const children = [
  spawn(process.execPath, ['--enable-source-maps', serverBundle], {
    cwd: root,
    env,
    stdio: 'inherit',
  }),
];
if (dev) {
  children.push(
    spawn(bin('vite'), ['--host', '127.0.0.1'], {
      cwd: root,
      env: { ...process.env, TOKARI_DEV_BACKEND: `http://127.0.0.1:${port}` },
      stdio: 'inherit',
    }),
  );
}

const stop = () => children.forEach((child) => child.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const child of children) {
  child.on('exit', (code) => {
    stop();
    process.exitCode = code ?? 0;
  });
}
