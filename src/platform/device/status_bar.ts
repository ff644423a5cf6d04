/**
 * Dark icons on a light bar. In the browser the bar takes the page's theme colour; the
 * Android wrapper has no status-bar plugin yet, so there is nothing more to set.
 */
export function setLightStatusBar(doc: Document = document): void {
  let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = doc.createElement('meta');
    meta.name = 'theme-color';
    doc.head.append(meta);
  }
  meta.content = lightStatusBarColor;
}

export const lightStatusBarColor = '#ffffff';
