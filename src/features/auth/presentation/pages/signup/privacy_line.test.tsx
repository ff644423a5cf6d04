/*
 * Checks that a click on the privacy link asks the launcher first and opens the address only if
 * the answer is yes.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { appConfig } from '../../../../../app_config';
import { canLaunchUrl, launchUrl } from '../../../../../platform/device/url_launcher';
import { PrivacyLine } from './privacy_line';

// Both launcher functions are replaced, so no test opens a real page; by default each answers
// true.
vi.mock('../../../../../platform/device/url_launcher', () => ({
  canLaunchUrl: vi.fn(async () => true),
  launchUrl: vi.fn(async () => true),
}));

beforeEach(() => {
  vi.mocked(canLaunchUrl).mockClear();
  vi.mocked(launchUrl).mockClear();
});

describe('PrivacyLine', () => {
  it.each([
    { can: true, opened: 1 },
    { can: false, opened: 0 },
  ])('asks whether the link can be opened; can: $can, opened: $opened', async ({ can, opened }) => {
    // Applies to the next call only; later calls fall back to the default.
    vi.mocked(canLaunchUrl).mockResolvedValueOnce(can);
    const url = appConfig().privacyPolicyUrl;
    render(<PrivacyLine />);
    const link = screen.getByRole('link', { name: 'Privacy Policy' });
    expect(link).toHaveAttribute('href', url);

    // The page itself never follows the link.
    expect(fireEvent.click(link)).toBe(false);
    await vi.waitFor(() => expect(canLaunchUrl).toHaveBeenCalledWith(url));
    // Lets the pending promise steps finish, so that with can false the missing launch is checked
    // after the answer has been handled.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(vi.mocked(launchUrl).mock.calls).toEqual(opened ? [[url]] : []);
  });
});
