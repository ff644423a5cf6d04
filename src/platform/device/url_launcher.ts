// Schemes that a phone has a default handler for: the browser, mail, the dialler and the store.
const launchable = new Set(['http:', 'https:', 'mailto:', 'tel:', 'market:']);

/** Whether `url` can be opened outside the app. */
export async function canLaunchUrl(url: string): Promise<boolean> {
  return launchableUrl(url) !== null;
}

/** Opens `url` with its default handler; false when it cannot be opened. */
export async function launchUrl(url: string): Promise<boolean> {
  const target = launchableUrl(url);
  if (target === null) return false;
  // noopener: the opened page gets no handle on the app (window.open then returns null).
  window.open(target, '_blank', 'noopener');
  return true;
}

function launchableUrl(url: string): string | null {
  try {
    const parsed = new URL(url);
    return launchable.has(parsed.protocol) ? parsed.href : null;
  } catch {
    return null;
  }
}
