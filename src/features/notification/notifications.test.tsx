/*
 * Renders the notifications page on a real router above a plain home route and checks what the
 * customer sees, with a fake repository in place of the backend. Each test starts with
 * renderScreen, which builds a fresh session, repository and router, and then sends entries by
 * hand, so none appear until the test delivers them. A delivery reaches the cubit at once, but
 * marking entries read is asynchronous, so tests that check the recorded marks call settle first.
 * Expected headings and times depend on the time zone set before the tests.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppUserCubit } from '../../core/common/cubits/app_user/app_user_cubit';
import { User } from '../../core/common/entities/user';
import { Outcome } from '../../core/error/outcome';
import { Failure } from '../../core/error/failures';
import { BlocProvider } from '../../platform/bloc/bloc_react';
import { serviceLocator } from '../../platform/locator/service_locator';
import { PageRouteInfo, routePage } from '../../platform/router/page_route_info';
import { RouterView } from '../../platform/router/router_view';
import { StackRouter } from '../../platform/router/stack_router';
import { NotificationList } from './domain/entities/notification_list';
import type { NotificationModel } from './notification_model';
import { NotificationsPage, type NotificationsPageProps } from './notifications';
import {
  entryAt,
  messageAt,
  FakeNotificationRepository,
  registerNotificationHolders,
} from './testing/fake_notification_repository';

// Day headings and times are in the customer's time zone: this one's is 5:45 ahead of UTC.
const machineZone = process.env.TZ;
// The page's formatters are made without a time zone and so take the machine's, which has to be
// set before a page renders.
beforeAll(() => {
  process.env.TZ = 'Asia/Kathmandu';
});
afterAll(() => {
  // Assigning undefined to an environment variable stores the text 'undefined', so a zone that was
  // unset has to be deleted.
  if (machineZone === undefined) delete process.env.TZ;
  else process.env.TZ = machineZone;
});

const HomeRoute = new PageRouteInfo('HomeRoute');
const customer = new User('u-1', 'Asha', '+977 9812345678', '', new Date(1995, 4, 17), '', '');
// 20:00 in Kathmandu on Wednesday 14 January 2026.
const EVENING = Date.UTC(2026, 0, 14, 14, 15);
const HOUR = 3_600_000;

/**
 * Locator registrations outlive a test, so they are cleared before this one's go in. The session
 * has its user before anything renders, since the page opens its query only for a logged-in
 * customer.
 */
function renderScreen(props: NotificationsPageProps = {}) {
  serviceLocator.reset();
  const session = new AppUserCubit();
  session.updateUser(customer);
  serviceLocator.registerSingleton(AppUserCubit, session);
  const repository = new FakeNotificationRepository();
  registerNotificationHolders(repository);
  const router = new StackRouter([routePage(HomeRoute, () => <p>Home</p>)], HomeRoute);
  render(
    <BlocProvider types={[AppUserCubit]}>
      <RouterView router={router} bindHistory={false} />
    </BlocProvider>,
  );
  // Pushed above Home so that closing the page leaves a stack of one. act runs the page's effects
  // before it returns, so the list query is open by the time a test reads repository.list, which
  // throws when there is none.
  act(() => router.pushPage(<NotificationsPage {...props} />));
  const deliver = (entries: NotificationModel[]) =>
    act(() => repository.list.deliver(new NotificationList(entries)));
  // Lets the promises behind marking entries read finish inside act; each turn of the loop runs
  // the callbacks queued so far.
  const settle = () =>
    act(async () => {
      for (let i = 0; i < 10; i++) await Promise.resolve();
    });
  return { router, repository, deliver, settle };
}

describe('NotificationsPage', () => {
  it('shows its empty state for a customer with nothing yet, and closes with its back control', async () => {
    const { router, repository, deliver } = renderScreen();
    expect(repository.list.userId).toBe('u-1');
    expect(screen.getByRole('progressbar', { name: 'Loading notifications' })).toBeVisible();
    deliver([]);

    expect(screen.getByRole('heading', { level: 1, name: 'Notifications' })).toBeVisible();
    expect(screen.getByRole('heading', { level: 2, name: 'No Notifications Yet' })).toBeVisible();
    const text = screen.getByText(/^You have no notifications right now\./);
    // The line break adds no text, so the two sentences meet without a space; the next check finds
    // the break itself.
    expect(text).toHaveTextContent('You have no notifications right now.Please come back later!');
    expect(text.querySelector('br')).not.toBeNull();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(router.stack).toHaveLength(1);
    // Closing unmounts the page, whose effect cleanup stops the cubit and so cancels the query.
    expect(repository.list.cancelled).toBe(true);
  });

  it('lists the entries newest first under the days they happened, and marks them read', async () => {
    const { repository, deliver, settle } = renderScreen();
    // 25 hours after 20:00 on Wednesday is 21:00 on Thursday, which puts the first entry under a
    // day of its own; the other two share Wednesday.
    deliver([
      entryAt('reward', EVENING + 25 * HOUR, 'reward'),
      entryAt('full', EVENING + HOUR, 'cardFull'),
      entryAt('stamp', EVENING, 'stamp', { read: true }),
    ]);
    await settle();

    const days = screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent);
    expect(days).toEqual(['Thursday, January 15, 2026', 'Wednesday, January 14, 2026']);
    // Some Intl versions put a narrow no-break space before PM, hence the replacement by a plain
    // one. textContent joins an entry's parts without gaps: '3 of 108:00 PM' is '3 of 10' followed
    // by '8:00 PM'.
    const texts = (list: HTMLElement) =>
      within(list)
        .getAllByRole('listitem')
        .map((item) => item.textContent?.replace(/\s/gu, ' '));
    expect(screen.getAllByRole('list').map(texts)).toEqual([
      ['Momo MandalaNewReward redeemed: A plate of momo9:00 PM'],
      [
        'Momo MandalaNewYour reward is ready: A plate of momo9:00 PM',
        // Read already.
        'Momo MandalaStamp collected: 3 of 108:00 PM',
      ],
    ]);
    expect(repository.marked).toEqual([['reward', 'full']]);

    // A redelivery with the entries read asks nothing more; they stay "new" on this screen.
    deliver([
      entryAt('reward', EVENING + 25 * HOUR, 'reward', { read: true }),
      entryAt('full', EVENING + HOUR, 'cardFull', { read: true }),
      entryAt('stamp', EVENING, 'stamp', { read: true }),
    ]);
    await settle();
    expect(repository.marked).toHaveLength(1);
    expect(screen.getAllByText('New')).toHaveLength(2);
  });

  it('shows an entry that arrives while it is open, and marks it read', async () => {
    const { repository, deliver, settle } = renderScreen();
    deliver([]);
    expect(screen.getByText('No Notifications Yet')).toBeVisible();
    deliver([entryAt('new', EVENING, 'stamp', { stampCount: 4 })]);
    await settle();
    expect(screen.getByRole('listitem')).toHaveTextContent('Stamp collected: 4 of 10');
    expect(screen.queryByText('No Notifications Yet')).not.toBeInTheDocument();
    expect(repository.marked).toEqual([['new']]);
  });

  it('asks again to mark an entry read when the first ask failed', async () => {
    const { repository, deliver, settle } = renderScreen();
    repository.markAnswer = Outcome.failure(new Failure('offline'));
    deliver([entryAt('a', EVENING)]);
    // The failure has to be handled before the next delivery: until then 'a' counts as already
    // asked, and the second call would carry 'b' alone.
    await settle();
    repository.markAnswer = Outcome.done();
    deliver([entryAt('a', EVENING), entryAt('b', EVENING - HOUR)]);
    await settle();
    expect(repository.marked).toEqual([['a'], ['a', 'b']]);
  });

  it('shows the newest fifty, and fifty more for each "Show older"', async () => {
    const { deliver } = renderScreen();
    deliver(Array.from({ length: 120 }, (_, i) => entryAt(`e${i}`, EVENING - i * HOUR)));
    const items = () => screen.getAllByRole('listitem');
    expect(items()).toHaveLength(50);
    await userEvent.click(screen.getByRole('button', { name: 'Show older' }));
    expect(items()).toHaveLength(100);
    await userEvent.click(screen.getByRole('button', { name: 'Show older' }));
    // The limit is now 150, above the 120 entries, so all of them show and the button goes.
    expect(items()).toHaveLength(120);
    expect(screen.queryByRole('button', { name: 'Show older' })).not.toBeInTheDocument();
  });

  it('goes back to the cards when an entry is tapped', async () => {
    const { router, deliver } = renderScreen();
    deliver([entryAt('a', EVENING, 'cardFull')]);
    await userEvent.click(screen.getByRole('button', { name: /Your reward is ready/ }));
    expect(router.stack).toHaveLength(1);
    expect(screen.getByText('Home')).toBeVisible();
  });

  it("shows a message of a brand's staff with the brand's name, and leads home from it", async () => {
    // Stays empty to the end: a brandMessage entry closes the page without calling onOpenCard.
    const opened: unknown[] = [];
    const { router, repository, deliver, settle } = renderScreen({
      onOpenCard: (card) => opened.push(card),
    });
    deliver([
      messageAt('m', EVENING + HOUR, 'Momo at half price on Friday!'),
      entryAt('s', EVENING, 'stamp', { read: true }),
    ]);
    await settle();
    const items = screen.getAllByRole('listitem').map((item) => item.textContent);
    expect(items).toEqual([
      'Momo MandalaNewMomo at half price on Friday!9:00 PM',
      'Momo MandalaStamp collected: 3 of 108:00 PM',
    ]);
    expect(repository.marked).toEqual([['m']]);
    await userEvent.click(screen.getByRole('button', { name: /Momo at half price/ }));
    expect(router.stack).toHaveLength(1);
    expect(screen.getByText('Home')).toBeVisible();
    expect(opened).toEqual([]);
  });

  it('says why the list cannot be shown', () => {
    const { repository } = renderScreen();
    // The failure arrives as an ordinary value of the sequence and changes the state at once, so
    // no settle is needed.
    act(() => repository.list.deliverFailure('Could not load your notifications.'));
    expect(screen.getByRole('alert')).toHaveTextContent('Could not load your notifications.');
  });
});
