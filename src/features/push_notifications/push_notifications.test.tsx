import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PushPermission } from '../../platform/backend/push_messaging';
import { FakePushMessaging } from '../../platform/backend/testing/fake_push_messaging';
import { MemoryStorage } from '../../platform/backend/testing/memory_storage';
import { showDialog } from '../../platform/ui/dialog_store';
import { showToast } from '../../platform/ui/toast';
import { aStamp } from '../home/testing/fixtures';
import { renderMainNav, type MainNavScreen } from '../main_nav/testing/main_nav_harness';
import { renderProfileScreen } from '../profile/testing/profile_screens_harness';
import { ProfilePage } from '../profile/presentation/pages/profile';

vi.mock('../../platform/ui/toast', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../platform/ui/toast')>()),
  showToast: vi.fn(),
}));

afterEach(() => {
  vi.mocked(showToast).mockClear();
});

const title = 'Get a notification when a stamp lands?';

/** A device's storage after `starts` earlier starts, with the explanation shown or not. */
function deviceStorage(starts: number, offered = false): MemoryStorage {
  const storage = new MemoryStorage();
  if (starts > 0) storage.setItem('tokari.push.launchedBefore', '1');
  if (offered) storage.setItem('tokari.push.offered', '1');
  return storage;
}

function browser(permission: PushPermission, subscribed = false): FakePushMessaging {
  const messaging = new FakePushMessaging();
  messaging.browserPermission = permission;
  messaging.subscribed = subscribed;
  return messaging;
}

const earlier = [aStamp({ id: 's-1' }), aStamp({ id: 's-2' })];

/** A start with a session: the home shows the stamps the server holds. */
async function signedInStart(storage: MemoryStorage, messaging = browser('prompt')) {
  const main = renderMainNav({ push: { storage, messaging } });
  await main.settle();
  await act(async () => main.stamps.last.deliver(earlier));
  await main.settle();
  return main;
}

/** The server's live list gains a stamp, as after a scan. */
async function stampLands(main: MainNavScreen, id = 's-3') {
  await act(async () => main.stamps.last.deliver([...earlier, aStamp({ id })]));
  await main.settle();
}

describe('the explanation after a sign-in', () => {
  it.each([
    { start: 'the device’s first start', storage: () => deviceStorage(0), permission: 'prompt' },
    {
      start: 'a start after it was shown',
      storage: () => deviceStorage(1, true),
      permission: 'prompt',
    },
    { start: 'a browser that allows them', storage: () => deviceStorage(1), permission: 'granted' },
    { start: 'a browser that blocks them', storage: () => deviceStorage(1), permission: 'denied' },
    { start: 'a browser without push', storage: () => deviceStorage(1), permission: 'unsupported' },
  ] as const)(
    'is not shown on $start, even when a stamp lands',
    async ({ storage, permission }) => {
      const main = await signedInStart(storage(), browser(permission));
      await stampLands(main);
      expect(screen.queryByRole('dialog', { name: title })).toBeNull();
    },
  );

  it('comes on a later start once a stamp lands, once: "Not now" leaves the browser unasked', async () => {
    const storage = deviceStorage(1);
    const main = await signedInStart(storage);
    // Not over the home as it opens.
    expect(screen.queryByRole('dialog', { name: title })).toBeNull();
    await stampLands(main);
    const dialog = screen.getByRole('dialog', { name: title });
    // Focus moves in from an effect, which Preact runs after the frame.
    await waitFor(() => expect(dialog).toHaveFocus());
    await userEvent.click(within(dialog).getByRole('button', { name: 'Not now' }));
    expect(screen.queryByRole('dialog', { name: title })).toBeNull();
    expect(main.push.messaging.prompts).toBe(0);
    await stampLands(main, 's-4');
    expect(screen.queryByRole('dialog', { name: title })).toBeNull();

    // The next start on this device, as the app makes it: nothing to explain any more.
    await stampLands(await signedInStart(storage.copy()));
    expect(screen.queryByRole('dialog', { name: title })).toBeNull();
  });

  it('takes no stamp of the first list, nor one only the device’s kept list holds', async () => {
    const main = renderMainNav({
      push: { storage: deviceStorage(1), messaging: browser('prompt') },
    });
    await main.settle();
    // Kept on the device, then the server's first list with what came while the app was closed.
    await act(async () => main.stamps.last.deliver(earlier.slice(0, 1), { fromCache: true }));
    await act(async () => main.stamps.last.deliver(earlier));
    await act(async () =>
      main.stamps.last.deliver([...earlier, aStamp({ id: 's-9' })], { fromCache: true }),
    );
    await main.settle();
    expect(screen.queryByRole('dialog', { name: title })).toBeNull();
    await stampLands(main);
    expect(screen.getByRole('dialog', { name: title })).toBeInTheDocument();
  });

  it('waits until what is open over the app has closed', async () => {
    const main = await signedInStart(deviceStorage(1));
    let closeSheet = () => {};
    act(() => {
      void showDialog<void>((close) => {
        closeSheet = () => close();
        return <p>Stamp collected</p>;
      });
    });
    await stampLands(main);
    expect(screen.queryByRole('dialog', { name: title })).toBeNull();
    act(() => closeSheet());
    await main.settle();
    expect(screen.getByRole('dialog', { name: title })).toBeInTheDocument();
  });

  it('has "Allow" ask the browser, then subscribe and record this device', async () => {
    const main = await signedInStart(deviceStorage(1));
    const { push } = main;
    await stampLands(main);
    const dialog = screen.getByRole('dialog', { name: title });
    await userEvent.click(within(dialog).getByRole('button', { name: 'Allow' }));
    expect(screen.queryByRole('dialog', { name: title })).toBeNull();
    expect(push.messaging.prompts).toBe(1);
    expect(push.messaging.recorded).toBe(true);
    expect(push.cubit.state.status).toBe('on');
  });
});

describe('the profile’s "Push notifications" switch', () => {
  const toggle = () => screen.getByRole('switch', { name: /Push notifications/ });

  it.each([
    {
      browser: () => browser('prompt'),
      checked: false,
      usable: true,
      note: 'Get a notification on this device when a stamp lands.',
    },
    {
      browser: () => browser('granted'),
      checked: false,
      usable: true,
      note: 'Get a notification on this device when a stamp lands.',
    },
    {
      browser: () => browser('granted', true),
      checked: true,
      usable: true,
      note: 'This device tells you when a stamp lands.',
    },
    {
      browser: () => browser('denied'),
      checked: false,
      usable: false,
      note: 'Blocked in your browser. To allow them, open the site settings (the icon beside the address) and allow Notifications, then come back here.',
    },
    {
      browser: () => browser('unsupported'),
      checked: false,
      usable: false,
      note: 'Tokari cannot send notifications to this browser.',
    },
  ])(
    'reads "$note" as the browser stands',
    async ({ browser: messaging, checked, usable, note }) => {
      await renderProfileScreen(() => <ProfilePage />, { push: { messaging: messaging() } });
      expect(toggle()).toHaveAttribute('aria-checked', String(checked));
      expect(toggle()).toHaveAccessibleDescription(note);
      if (usable) expect(toggle()).toBeEnabled();
      else expect(toggle()).toBeDisabled();
    },
  );

  it.each([
    { answer: 'granted', checked: 'true', note: 'This device tells you when a stamp lands.' },
    { answer: 'denied', checked: 'false', note: /^Blocked in your browser/ },
  ] as const)('turned on, asks the browser: $answer', async ({ answer, checked, note }) => {
    const messaging = browser('prompt');
    messaging.promptAnswer = answer;
    const screens = await renderProfileScreen(() => <ProfilePage />, { push: { messaging } });
    await userEvent.click(toggle());
    await screens.settle();
    expect(messaging.prompts).toBe(1);
    expect(toggle()).toHaveAttribute('aria-checked', checked);
    expect(toggle()).toHaveAccessibleDescription(note);
    expect(messaging.recorded).toBe(answer === 'granted');
  });

  it('turned off, ends this device’s subscription', async () => {
    const messaging = browser('granted', true);
    messaging.recorded = true;
    const screens = await renderProfileScreen(() => <ProfilePage />, { push: { messaging } });
    await userEvent.click(toggle());
    await screens.settle();
    expect(toggle()).toHaveAttribute('aria-checked', 'false');
    expect(messaging.subscribed).toBe(false);
    expect(messaging.recorded).toBe(false);
  });

  it('says so when the subscription fails, and stays off', async () => {
    const messaging = browser('granted');
    messaging.subscribe = () => Promise.reject(new Error('push service down'));
    const screens = await renderProfileScreen(() => <ProfilePage />, { push: { messaging } });
    await userEvent.click(toggle());
    await screens.settle();
    // The toast follows the state in an effect, which Preact runs after the frame.
    await waitFor(() =>
      expect(showToast).toHaveBeenCalledWith(
        'Notifications could not be turned on. Please try again.',
      ),
    );
    expect(toggle()).toHaveAttribute('aria-checked', 'false');
    expect(toggle()).toBeEnabled();
  });
});
