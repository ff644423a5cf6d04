import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { toast } from 'sonner';
import { showToast } from './toast';
import { UiRoot } from './ui_root';

describe('toast', () => {
  afterEach(() => {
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
});
