// The built index.html draws its first frame without waiting for anything and asks for the
// app only once that frame is on screen: the splash logo is in the page itself (the SVG as a
// data URL), and the entry's style sheets and modules leave the markup for an inline starter.
// Once the browser reports the page's first contentful paint (the logo, presented), the
// starter asks for the style sheets and the modules together and runs the modules once every
// style sheet has arrived, so the app never draws unstyled. On a slow connection the splash
// then shows as soon as the page arrives instead of after the style sheet and the logo's own
// request. The code waits for that paint because Lighthouse's simulated load counts a module
// that arrived before the first paint as one the paint waited for.

const moduleScript = /<script type="module" crossorigin src="([^"]+)"><\/script>\s*/g;
const modulePreload = /<link rel="modulepreload" crossorigin href="([^"]+)">\s*/g;
const styleSheet = /<link rel="stylesheet" crossorigin href="([^"]+)">\s*/g;

/* global document, requestAnimationFrame */

/**
 * Runs in the page, at the end of its body; exported for its tests. A hidden page draws
 * nothing, so it starts at once, as does one hidden before its first paint; a browser that
 * reports no paints starts after its first frame; and a page whose paint is never reported
 * starts after a second at the latest.
 */
export function startApp(styles, preloads, modules) {
  let started = false;
  const add = (tag, properties) => {
    const element = Object.assign(document.createElement(tag), properties);
    document.head.append(element);
    return element;
  };
  const start = () => {
    if (started) return;
    started = true;
    const arrived = styles.map(
      (href) =>
        new Promise((done) => {
          const link = add('link', { rel: 'stylesheet', crossOrigin: '', href });
          link.onload = done;
          link.onerror = done;
        }),
    );
    for (const href of [...modules, ...preloads]) {
      add('link', { rel: 'modulepreload', crossOrigin: '', href });
    }
    void Promise.all(arrived).then(() => {
      for (const src of modules) add('script', { type: 'module', crossOrigin: '', src });
    });
  };
  if (document.visibilityState !== 'visible') {
    start();
    return;
  }
  document.addEventListener('visibilitychange', start, { once: true });
  setTimeout(start, 1000);
  const paints =
    typeof PerformanceObserver === 'function' &&
    (PerformanceObserver.supportedEntryTypes || []).includes('paint');
  if (!paints) {
    requestAnimationFrame(() => setTimeout(start));
    return;
  }
  new PerformanceObserver((list, observer) => {
    if (list.getEntriesByName('first-contentful-paint').length === 0) return;
    observer.disconnect();
    start();
  }).observe({ type: 'paint', buffered: true });
}

/**
 * The built `html` with its entry tags replaced by the starter and the splash logo's
 * `logoPath` by `logoSvg` itself.
 */
export function bootPage(html, logoPath, logoSvg) {
  const styles = [];
  const preloads = [];
  const modules = [];
  const taken = (list) => (_tag, url) => {
    list.push(url);
    return '';
  };
  let out = html
    .replace(moduleScript, taken(modules))
    .replace(modulePreload, taken(preloads))
    .replace(styleSheet, taken(styles));
  if (modules.length === 0) throw new Error('index.html has no module script to start');
  const logoSrc = `src="${logoPath}"`;
  if (!out.includes(logoSrc)) throw new Error(`index.html shows no ${logoPath}`);
  const svg = logoSvg.replace(/>\s+</g, '><').trim();
  out = out.replace(logoSrc, `src="data:image/svg+xml,${encodeURIComponent(svg)}"`);
  const lists = [styles, preloads, modules].map((list) => JSON.stringify(list)).join(',');
  // A script's text may not hold "</"; the URLs' JSON is kept clear of it.
  const starter = `<script>(${startApp.toString()})(${lists.replace(/<\//g, '<\\/')})</script>`;
  return out.replace('</body>', `${starter}\n</body>`);
}
