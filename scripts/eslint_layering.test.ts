import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// Each case pretends a file at `filePath` imports `source`; the targets exist in the tree.
const cases: { name: string; filePath: string; source: string; allowed: boolean }[] = [
  {
    name: 'domain importing its data layer',
    filePath: 'src/features/auth/domain/probe.ts',
    source: '../data/models/usermodel',
    allowed: false,
  },
  {
    name: 'a feature reaching into the data layer of another',
    filePath: 'src/features/splash/probe.ts',
    source: '../auth/data/models/usermodel',
    allowed: false,
  },
  {
    name: 'the platform importing app code',
    filePath: 'src/platform/bloc/probe.ts',
    source: '../../core/error/failures',
    allowed: false,
  },
  {
    name: 'a screen importing a backend adapter',
    filePath: 'src/features/auth/presentation/probe.ts',
    source: '../../../platform/backend/local/local_backend',
    allowed: false,
  },
  {
    name: 'the data layer importing the platform',
    filePath: 'src/features/auth/data/probe.ts',
    source: '../../../platform/backend/timestamp',
    allowed: true,
  },
  {
    name: 'the composition root importing a backend adapter',
    filePath: 'src/init_dependencies.ts',
    source: './platform/backend/local/local_backend',
    allowed: true,
  },
];

describe('layering rules', () => {
  const eslint = new ESLint();

  it.each(cases)('$name', async ({ filePath, source, allowed }) => {
    const code = `import * as probe from '${source}';\nexport const value = probe;\n`;
    const [result] = await eslint.lintText(code, { filePath });
    const restricted = (result?.messages ?? []).filter(
      (m) => m.ruleId === 'import/no-restricted-paths',
    );
    expect(restricted.length === 0).toBe(allowed);
  });
});
