/*
 * Checks that toasts requested through showToast appear under UiRoot, whether they were asked for
 * before or after the toaster mounted.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { toast } from 'sonner';
import { showToast } from './toast';
import { UiRoot } from './ui_root';

describe('toast', () => {
  afterEach(() => {
    // sonner keeps its toasts outside the React tree, so one left open could turn up in a later
    // test.
    toast.dismiss();
  });

  it('shows its text above the app', async () => {
    render(
      <UiRoot>
        <p>Screen</p>
      </UiRoot>,
    );
    act(() => showToast('Could not launch https://example.com', { long: false }));
    expect(await screen.findByText('Could not launch https://example.com')).toBeInTheDocument();
  });

  // The toaster mounts (and its code loads) with the first toast; toasts wait for it.
  it('shows toasts asked for before the toaster is there, and those after', async () => {
    showToast('first');
    showToast('second');
    render(
      <UiRoot>
        <p>Screen</p>
      </UiRoot>,
    );
    expect(await screen.findByText('first')).toBeInTheDocument();
    expect(await screen.findByText('second')).toBeInTheDocument();
    // The earlier toasts are visible, so a toaster is mounted and this one goes to it without
    // waiting in the queue.
    act(() => showToast('third', { long: true }));
    expect(await screen.findByText('third')).toBeInTheDocument();
  });
});
