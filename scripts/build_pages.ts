import { join } from 'node:path';

/**
 * Builds pages of the tree at `root` into `outDir` with the tree's own Vite config (service
 * worker and all), as production: `inputs` names each page and gives its path under `root`.
 */
export async function buildPages(
  root: string,
  inputs: Record<string, string>,
  outDir: string,
): Promise<void> {
  const { build } = await import('vite');
  // Vitest runs with NODE_ENV=test, which would give React's development build.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      configFile: join(root, 'vite.config.ts'),
      root,
      logLevel: 'warn',
      build: {
        outDir,
        emptyOutDir: true,
        rolldownOptions: {
          input: Object.fromEntries(
            Object.entries(inputs).map(([name, path]) => [name, join(root, path)]),
          ),
        },
      },
    });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
}
