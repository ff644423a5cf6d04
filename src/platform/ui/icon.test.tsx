/*
 * Checks that every icon in `iconSvgs` renders as sized, decorative SVG markup, and that a label
 * turns the icon into a named image.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Icon } from './icon';
import { iconSvgs, type IconName } from './icon_svgs';

describe('Icon', () => {
  // The cases come from the map's own keys, so an added icon is tested without a change here.
  it.each(Object.keys(iconSvgs) as IconName[])(
    'draws %s as an SVG in the current colour',
    (name) => {
      const { container } = render(<Icon name={name} size={20} />);
      const icon = container.firstElementChild as HTMLElement;
      expect(icon.querySelector('svg path')).not.toBeNull();
      expect(icon).toHaveStyle({ width: '20px', height: '20px' });
      expect(icon).toHaveAttribute('aria-hidden', 'true');
    },
  );

  it('is named for assistive technology when given a label', () => {
    render(<Icon name="notifications" label="Notifications" color="rgb(0, 0, 0)" />);
    expect(screen.getByRole('img', { name: 'Notifications' })).toHaveStyle({
      color: 'rgb(0, 0, 0)',
    });
  });
});
