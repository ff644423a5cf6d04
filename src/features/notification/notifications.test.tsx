/*
 * Mounts the notifications page on a real router stack, above a stub home page, and checks what a
 * user sees and how the page closes. The page is pushed straight onto the stack, so the route
 * table needs only the home route.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { serviceLocator } from '../../platform/locator/service_locator';
import { PageRouteInfo, routePage } from '../../platform/router/page_route_info';
import { RouterView } from '../../platform/router/router_view';
import { StackRouter } from '../../platform/router/stack_router';
import { NotificationsPage } from './notifications';

const HomeRoute = new PageRouteInfo('HomeRoute');

describe('NotificationsPage', () => {
  it('shows its empty state at once, touching nothing, and closes with its back control', async () => {
    // Nothing is registered: a lookup of any component would throw.
    serviceLocator.reset();
    const router = new StackRouter([routePage(HomeRoute, () => <p>Home</p>)], HomeRoute);
    render(<RouterView router={router} bindHistory={false} />);
    act(() => router.pushPage(<NotificationsPage />));

    expect(await screen.findByRole('heading', { level: 1, name: 'Notifications' })).toBeVisible();
    expect(screen.getByRole('heading', { level: 2, name: 'No Notifications Yet' })).toBeVisible();
    const text = screen.getByText(/^You have no notifications right now\./);
    // The line break adds no text, so the two sentences meet without a space here; the next check
    // proves that the break itself is there.
    expect(text).toHaveTextContent('You have no notifications right now.Please come back later!');
    expect(text.querySelector('br')).not.toBeNull();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    // Of the two entries only the home page is left.
    expect(router.stack).toHaveLength(1);
  });
});
