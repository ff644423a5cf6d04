// The runtime under the app's React code, for the build (and so the journeys' pages) and the
// component tests alike: preact/compat, React's API on Preact, a fraction of React DOM's
// size. The code is written and type-checked against React's types; what compat lacks is
// listed in docs/architecture.md ("The runtime"). `const runtime = reactItself;` runs the
// app on React again.
import react from '@vitejs/plugin-react';

/** Each module name the app and its libraries import, and what answers it. */
const preactCompat = new Map([
  ['react', 'preact/compat'],
  ['react-dom', 'preact/compat'],
  ['react/jsx-runtime', 'preact/compat/jsx-runtime'],
  ['react/jsx-dev-runtime', 'preact/compat/jsx-dev-runtime'],
  ['react-dom/client', 'preact/compat/client'],
  ['react-dom/test-utils', 'preact/test-utils'],
]);
const reactItself = null;

const runtime = preactCompat;

// The libraries that import React. The tests run other packages as Node loads them, past
// the aliases, so these go through Vite's resolver too; testing-library's packages all of
// them, so that user-event and the React binding share one @testing-library/dom.
const reactLibraries =
  /\/node_modules\/(?:@radix-ui|@tanstack\/react-virtual|@testing-library|input-otp|react-remove-scroll(?:-bar)?|react-style-singleton|sonner|use-callback-ref|use-sidecar|vaul)\//;

const exactly = (name) => new RegExp(`^${name.replace(/[/.-]/g, '\\$&')}$`);

/**
 * The JSX transform and the runtime's aliases. On Preact, React's fast refresh has nothing to
 * refresh, so the dev server reloads the page after an edit instead.
 */
export function reactRuntime() {
  if (runtime === reactItself) return react();
  return [
    ...react({ refreshExclude: /./ }),
    {
      name: 'tokari-react-runtime',
      config: (_config, { mode }) => ({
        resolve: {
          // In the tests, their ES modules: a CommonJS file's require() calls go to Node,
          // past the aliases.
          ...(mode === 'test' ? { mainFields: ['module', 'jsnext:main', 'jsnext'] } : {}),
          alias: [...runtime].map(([name, target]) => ({
            find: exactly(name),
            replacement: target,
          })),
        },
        test: { server: { deps: { inline: [reactLibraries] } } },
      }),
    },
  ];
}
