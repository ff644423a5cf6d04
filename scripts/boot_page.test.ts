// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { bootPage, startApp } from './boot_page.mjs';

// index.html as vite build writes it, in short.
const BUILT = `<!doctype html><html><head>
    <script type="module" crossorigin src="/assets/index-a.js"></script>
    <link rel="stylesheet" crossorigin href="/assets/index-b.css">
    <link rel="modulepreload" crossorigin href="/assets/adapter-c.js">
  <script id="sw" src="/registerSW.js" defer></script></head>
  <body><div id="root"><div class="boot-splash">
    <img src="/assets/icons/ic_logo.svg" alt="Tokari" width="120" height="120" />
  </div></div></body></html>`;
/**
 * The whitespace between the tags is deliberate: `bootPage` squeezes it out, so the expected SVG
 * below is one line.
 */
const LOGO = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 8 8">
  <rect width="8" height="8" fill="#35DFB6"/>
</svg>`;

describe('the built page', () => {
  it('names nothing that blocks its first frame, shows the logo from itself and ends with the starter', () => {
    // A document from DOMParser runs no scripts, so the starter can be read as text without
    // starting anything.
    const page = new DOMParser().parseFromString(
      bootPage(BUILT, '/assets/icons/ic_logo.svg', LOGO),
      'text/html',
    );
    expect(page.head.querySelectorAll('link, script[type="module"]')).toHaveLength(0);
    // Other scripts stay as they were.
    expect(page.getElementById('sw')?.getAttribute('src')).toBe('/registerSW.js');
    const src = page.querySelector('.boot-splash img')?.getAttribute('src') ?? '';
    expect(src.startsWith('data:image/svg+xml,')).toBe(true);
    // Decoding must give back the whole SVG; a bare `#` in the fill colour would end the data URL
    // there as a fragment.
    expect(decodeURIComponent(src.slice('data:image/svg+xml,'.length))).toBe(
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 8 8"><rect width="8" height="8" fill="#35DFB6"/></svg>',
    );
    const starter = page.body.lastElementChild;
    expect(starter?.tagName).toBe('SCRIPT');
    // The argument order is that of `startApp`: styles, preloads, modules.
    expect(starter?.textContent).toContain(
      '(["/assets/index-b.css"],["/assets/adapter-c.js"],["/assets/index-a.js"])',
    );
  });

  // Each case takes away one thing `bootPage` has to find: the first leaves its module list empty,
  // the second leaves no `src` equal to the logo path.
  it.each([
    ['no module script', BUILT.replace(/<script type="module"[^>]*><\/script>/, '')],
    ['no splash logo', BUILT.replace('/assets/icons/ic_logo.svg', '/other.svg')],
  ])('refuses a page with %s', (_case, html) => {
    expect(() => bootPage(html, '/assets/icons/ic_logo.svg', LOGO)).toThrow();
  });
});

describe('the starter', () => {
  // Lists the head's tags in document order, so comparisons also check the order in which the
  // starter adds them.
  const tags = () =>
    Array.from(document.head.querySelectorAll('link, script')).map((element) =>
      element.tagName === 'SCRIPT'
        ? `script ${element.getAttribute('type')} ${element.getAttribute('src')}`
        : `${element.getAttribute('rel')} ${element.getAttribute('href')}`,
    );
  const requested = [
    'stylesheet /assets/index-b.css',
    'modulepreload /assets/index-a.js',
    'modulepreload /assets/adapter-c.js',
  ];

  // The browser's paint reports, played by the test.
  let reportPaint: (name: string) => void = () => {};
  class PaintObserver {
    /**
     * Without 'paint' here the starter would take its animation-frame path and never create an
     * observer.
     */
    static supportedEntryTypes = ['paint'];
    constructor(private readonly callback: (list: unknown, observer: PaintObserver) => void) {}
    observe() {
      reportPaint = (name) => {
        // The list answers only for the reported name, so 'first-paint' gives an empty result and
        // the starter keeps waiting.
        this.callback(
          { getEntriesByName: (wanted: string) => (wanted === name ? [{}] : []) },
          this,
        );
      };
    }
    disconnect() {
      reportPaint = () => {};
    }
  }

  beforeEach(() => {
    document.head.replaceChildren();
    vi.stubGlobal('PerformanceObserver', PaintObserver);
    // Vitest runs the returned function after each test.
    return () => {
      vi.unstubAllGlobals();
      vi.restoreAllMocks();
    };
  });

  const start = () =>
    startApp(['/assets/index-b.css'], ['/assets/adapter-c.js'], ['/assets/index-a.js']);

  it.each(['load', 'error'])(
    'asks for nothing before the first contentful paint, then for everything, and runs the modules once the styles %s',
    async (outcome) => {
      start();
      reportPaint('first-paint');
      expect(tags()).toEqual([]);

      reportPaint('first-contentful-paint');
      expect(tags()).toEqual(requested);
      // The module script is added in a promise callback, so this pause gives a starter that
      // ignored the pending style sheet time to show itself.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(tags()).toEqual(requested);

      // Both `onload` and `onerror` settle the wait, so a failed style sheet does not keep the app
      // from running.
      document.head.querySelector('link[rel="stylesheet"]')?.dispatchEvent(new Event(outcome));
      await expect.poll(tags).toEqual([...requested, 'script module /assets/index-a.js']);
    },
  );

  it('starts at once in a hidden page, which paints nothing', () => {
    // The starter reads this state synchronously, so the tags are there without a paint report.
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    start();
    expect(tags()).toEqual(requested);
  });
});
