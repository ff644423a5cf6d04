// The printed link of a code: the origin the app is served from, then /scan/<code>.

/**
 * TOKARI_PUBLIC_ORIGIN when set (the app's own domain, as the build's VITE_SCAN_LINK_BASE),
 * else the project's default Hosting domain.
 */
export function scanLinkBase(env: NodeJS.ProcessEnv, projectId: string): string {
  const setting = env.TOKARI_PUBLIC_ORIGIN?.trim();
  if (!setting) return `https://${projectId}.web.app`;
  let url: URL;
  try {
    url = new URL(setting);
  } catch {
    throw new Error(`TOKARI_PUBLIC_ORIGIN is not an address: ${JSON.stringify(setting)}.`);
  }
  if (
    (url.protocol !== 'https:' && url.protocol !== 'http:') ||
    url.origin !== setting.replace(/\/$/, '')
  ) {
    throw new Error(
      `TOKARI_PUBLIC_ORIGIN must be an origin such as https://tokari.example (got ${JSON.stringify(setting)}).`,
    );
  }
  return url.origin;
}

export const scanLink = (base: string, code: string) => `${base}/scan/${code}`;
