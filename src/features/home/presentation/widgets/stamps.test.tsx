/*
 * Renders the stamp grid and reads back what it drew: the accessible label, the number and order
 * of filled slots, and their inline styles.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { HexColor } from '../../../../utils/hex_color';
import { StampWidget } from './stamps';

function slots(container: HTMLElement) {
  // Matches filled and empty slots alike, since the attribute is present on both with "true" or
  // "false", and returns them in document order.
  return [...container.querySelectorAll<HTMLElement>('[data-filled]')];
}

describe('StampWidget', () => {
  // The last row goes past the limit: 9 collected of 6 is cut to 6, in the label as well as in the
  // slots.
  it.each([
    ['none collected', 0, 6, '0 of 6 stamps collected', 0],
    ['some collected', 4, 6, '4 of 6 stamps collected', 4],
    ['more collected than slots', 9, 6, '6 of 6 stamps collected', 6],
  ])('%s: %s of %s draws that many filled slots', (_name, collected, total, label, filled) => {
    const { container } = render(
      <StampWidget
        collected={collected}
        totalStamps={total}
        image="https://img.test/stamp.png"
        color={new HexColor('#35DFB6')}
      />,
    );
    expect(screen.getByRole('img', { name: label })).toBeInTheDocument();
    const all = slots(container);
    expect(all).toHaveLength(total);
    expect(all.filter((slot) => slot.dataset.filled === 'true')).toHaveLength(filled);
    // Filled slots come first.
    expect(all.slice(0, filled).every((slot) => slot.dataset.filled === 'true')).toBe(true);
  });

  it('fills slots with the colour at alpha 100 whatever its own alpha; empty ones stay grey', () => {
    const { container } = render(
      <StampWidget
        collected={1}
        totalStamps={2}
        image="https://img.test/stamp.png"
        color={new HexColor('#1035DFB6')}
      />,
    );
    const [filled, empty] = slots(container);
    // The colour's own alpha, hex 10, is replaced by 100, and 100 / 255 rounds to 0.3922; hex 35,
    // DF and B6 are 53, 223 and 182.
    expect(filled).toHaveStyle({ backgroundColor: 'rgba(53, 223, 182, 0.3922)' });
    expect(filled?.style.backgroundImage).toBe('url("https://img.test/stamp.png")');
    // An empty slot gets no style attribute at all, so its look comes from the stylesheet alone.
    expect(empty?.getAttribute('style')).toBeNull();
  });

  it('shows the app logo in filled slots when the card has no picture', () => {
    const { container } = render(
      <StampWidget collected={2} totalStamps={3} image="" color={new HexColor('#35DFB6')} />,
    );
    // The third slot is empty and has no inline background, which reads back as an empty string.
    expect(slots(container).map((slot) => slot.style.backgroundImage)).toEqual([
      'url("/assets/icons/ic_logo.png")',
      'url("/assets/icons/ic_logo.png")',
      '',
    ]);
  });
});
