/*
 * Checks that RouterView ties a snack bar to the page on top: a new top page ends the bar, while
 * one shown afterwards stays. The order matters, as the bar must be up before the stack changes.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { showSnackBar } from '../ui/snack_bar';
import { UiRoot } from '../ui/ui_root';
import { PageRouteInfo, routePage } from './page_route_info';
import { RouterView } from './router_view';
import { StackRouter } from './stack_router';

const CodeRoute = new PageRouteInfo('CodeRoute');
const HomeRoute = new PageRouteInfo('HomeRoute');

describe('RouterView and snack bars', () => {
  it("ends a screen's snack bar when another screen takes the top", () => {
    const router = new StackRouter(
      [routePage(CodeRoute, () => <h1>Code</h1>), routePage(HomeRoute, () => <h1>Home</h1>)],
      CodeRoute,
    );
    render(
      <UiRoot>
        <RouterView router={router} bindHistory={false} />
      </UiRoot>,
    );
    // void drops the returned value, so act treats the callback as synchronous.
    act(() => void showSnackBar({ content: 'Invalid OTP code. Please try again.' }));
    // The predicate matches no page, so CodeRoute is removed and the top key changes, which
    // triggers hideSnackBar.
    act(() => router.pushAndPopUntil(HomeRoute, () => false));
    expect(screen.queryByText('Invalid OTP code. Please try again.')).not.toBeInTheDocument();

    // One shown by the screen on top stays.
    act(() => void showSnackBar({ content: 'Welcome' }));
    // The top key has not changed since, so the hiding effect does not run again.
    expect(screen.getByText('Welcome')).toBeInTheDocument();
  });
});
