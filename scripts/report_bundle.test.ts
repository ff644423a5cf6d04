import { describe, expect, it } from 'vitest';
import { firstScreenChunks } from './report_bundle.mjs';

describe('the first screen chunks', () => {
  it('count the entry, its static imports and the start-up adapter, not lazy screens', () => {
    const manifest = {
      'index.html': {
        file: 'assets/index.js',
        isEntry: true,
        imports: ['_react.js'],
        dynamicImports: ['src/platform/backend/local/local_backend.ts', 'src/login.tsx'],
      },
      '_react.js': { file: 'assets/react.js' },
      'src/platform/backend/local/local_backend.ts': {
        file: 'assets/local_backend.js',
        imports: ['_codec.js'],
      },
      '_codec.js': { file: 'assets/codec.js' },
      'src/login.tsx': { file: 'assets/login.js', imports: ['_react.js'] },
      'index.css': { file: 'assets/index.css' },
    };
    expect(firstScreenChunks(manifest).sort()).toEqual([
      'assets/codec.js',
      'assets/index.js',
      'assets/local_backend.js',
      'assets/react.js',
    ]);
  });
});
