import { afterEach, describe, expect, it, vi } from 'vitest';
import { appInfo, setAppInfo } from './app_info';
import { exitApp } from './exit_app';
import { setLightStatusBar } from './status_bar';
import { canLaunchUrl, launchUrl } from './url_launcher';

afterEach(() => vi.restoreAllMocks());

describe('url launcher', () => {
  const cases: { url: string; can: boolean }[] = [
    { url: 'https://tokari.example/privacy', can: true },
    { url: 'http://127.0.0.1:8787/privacy', can: true },
    { url: 'mailto:help@tokari.example', can: true },
    { url: 'tel:+9779800000000', can: true },
    { url: 'market://details?id=app.tokari.customer', can: true },
    { url: 'javascript:alert(1)', can: false },
    { url: 'file:///etc/passwd', can: false },
    { url: '/privacy', can: false },
    { url: '', can: false },
  ];

  it.each(cases)('$url can be launched: $can', async ({ url, can }) => {
    // Returning null also mirrors real browsers, where `window.open` with `noopener` gives null
    // even on success, so `launchUrl` must not judge by the return value.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(await canLaunchUrl(url)).toBe(can);
    expect(await launchUrl(url)).toBe(can);
    // The URL is parsed only for launchable cases; `new URL('/privacy')` has no base and would
    // throw.
    if (can) expect(open).toHaveBeenCalledWith(new URL(url).href, '_blank', 'noopener');
    else expect(open).not.toHaveBeenCalled();
  });
});

describe('exitApp', () => {
  function fakeWindow(closes: boolean) {
    const target = {
      closed: false,
      close: vi.fn(() => {
        // `exitApp` reads `closed` right after `close()`, so the fake flips the flag synchronously
        // or leaves it false, like a tab that the browser keeps open.
        if (closes) target.closed = true;
      }),
      location: { replace: vi.fn() },
    };
    return target;
  }

  it('closes the window when the browser lets it', () => {
    const target = fakeWindow(true);
    exitApp(target);
    expect(target.close).toHaveBeenCalled();
    expect(target.location.replace).not.toHaveBeenCalled();
  });

  it('starts the app again from its start page when the tab stays open', () => {
    const target = fakeWindow(false);
    exitApp(target);
    // The '/' is the build's `BASE_URL`; running the tests under another base path changes the
    // expected value.
    expect(target.location.replace).toHaveBeenCalledWith('/');
  });
});

describe('appInfo', () => {
  it('reports the version recorded at start-up', () => {
    setAppInfo({ versionName: '2.1.0', buildNumber: 21 });
    expect(appInfo.versionName).toBe('2.1.0');
    expect(appInfo.buildNumber).toBe(21);
  });
});

describe('setLightStatusBar', () => {
  it('sets one light theme colour, creating the tag when the page has none', () => {
    document.head.innerHTML = '';
    setLightStatusBar();
    // The second call must find the tag made by the first, otherwise the count below would be two.
    setLightStatusBar();
    const metas = document.head.querySelectorAll('meta[name="theme-color"]');
    expect(metas).toHaveLength(1);
    expect(metas[0]).toHaveAttribute('content', '#ffffff');
  });
});
