/*
 * Renders the picker with a mocked change callback and drives its wheels through key, scroll and
 * `scrollend` events, then checks both the ARIA values on the wheels and the dates reported. Each
 * test renders first and looks wheels up by their accessible names afterwards. Month arguments of
 * `Date` count from 0, so `new Date(2011, 2, 5)` is 5 March.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ITEM_HEIGHT } from './wheel';
import { WheelDatePicker } from './wheel_date_picker';

/**
 * The range is the same in every test, so an initial date of 5 March 2011 starts on its upper
 * edge.
 */
function renderPicker(initial: Date, locale = 'en-US', showDayOfWeek = false) {
  const onDateTimeChanged = vi.fn<(date: Date) => void>();
  render(
    <WheelDatePicker
      initialDate={initial}
      minimumDate={new Date(1925, 0, 1)}
      maximumDate={new Date(2011, 2, 5, 15, 30)}
      onDateTimeChanged={onDateTimeChanged}
      height={200}
      locale={locale}
      showDayOfWeek={showDayOfWeek}
    />,
  );
  return onDateTimeChanged;
}

const wheel = (name: string) => screen.getByRole('spinbutton', { name });

describe('WheelDatePicker', () => {
  it('shows the initial date on wheels in the locale order, without reporting a change', () => {
    const onChange = renderPicker(new Date(2011, 2, 5, 15, 30));
    // `getAllByRole` returns elements in document order, so comparing the labels checks the order
    // of the columns.
    expect(screen.getAllByRole('spinbutton').map((w) => w.getAttribute('aria-label'))).toEqual([
      'Month',
      'Day',
      'Year',
    ]);
    expect(wheel('Month')).toHaveAttribute('aria-valuetext', 'March');
    expect(wheel('Day')).toHaveAttribute('aria-valuenow', '5');
    expect(wheel('Year')).toHaveAttribute('aria-valuenow', '2011');
    expect(onChange).not.toHaveBeenCalled();
  });

  it('orders the wheels day, month, year for en-GB', () => {
    renderPicker(new Date(2000, 0, 1), 'en-GB');
    expect(screen.getAllByRole('spinbutton').map((w) => w.getAttribute('aria-label'))).toEqual([
      'Day',
      'Month',
      'Year',
    ]);
  });

  it('reports the moved-to date at midnight', () => {
    const onChange = renderPicker(new Date(2011, 2, 5, 15, 30));
    fireEvent.keyDown(wheel('Month'), { key: 'ArrowUp' });
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(onChange.mock.calls[0]?.[0]).toEqual(new Date(2011, 1, 5));
    expect(wheel('Month')).toHaveAttribute('aria-valuetext', 'February');
  });

  it('does not go past the latest date and reports nothing then', () => {
    const onChange = renderPicker(new Date(2011, 2, 5));
    // 6 March and 5 April both lie past the maximum, so `choose` gets the picked date back from
    // `settle` and renders again without calling back.
    fireEvent.keyDown(wheel('Day'), { key: 'ArrowDown' });
    fireEvent.keyDown(wheel('Month'), { key: 'ArrowDown' });
    expect(onChange).not.toHaveBeenCalled();
    expect(wheel('Day')).toHaveAttribute('aria-valuenow', '5');
    expect(wheel('Month')).toHaveAttribute('aria-valuetext', 'March');
  });

  it('moves a day the new month lacks to its last day', () => {
    const onChange = renderPicker(new Date(2000, 0, 31));
    // 2000 is a leap year, so 31 January becomes 29 February, not the 28th.
    fireEvent.keyDown(wheel('Month'), { key: 'ArrowDown' });
    expect(onChange.mock.calls[0]?.[0]).toEqual(new Date(2000, 1, 29));
    expect(wheel('Day')).toHaveAttribute('aria-valuenow', '29');
  });

  it('selects the entry the wheel was scrolled to once scrolling ends', () => {
    const onChange = renderPicker(new Date(2000, 0, 10));
    const day = wheel('Day');
    // Day 15 sits 14 rows below day 1.
    Object.defineProperty(day, 'scrollTop', { configurable: true, value: 14 * ITEM_HEIGHT });
    // The scroll only starts the 120 ms timer; `scrollend` then settles at once and clears it, so
    // the test needs no wait. 14 × 48 = 672 px rounds back to index 14, which is day 15.
    fireEvent.scroll(day);
    fireEvent(day, new Event('scrollend'));
    expect(onChange.mock.calls[0]?.[0]).toEqual(new Date(2000, 0, 15));
  });

  it('keeps a key step that comes while the wheel’s own scroll to the last one is ending', () => {
    const onChange = renderPicker(new Date(2000, 0, 10));
    const month = wheel('Month');
    // jsdom keeps no scroll position: a plain one, which the wheel sets as a browser would.
    Object.defineProperty(month, 'scrollTop', { configurable: true, writable: true, value: 0 });
    fireEvent.keyDown(month, { key: 'ArrowDown' });
    // The browser tells of the wheel's scroll to February; the next key comes before it ends.
    fireEvent.scroll(month);
    // The scroll at 48 px matched `placedAt` and started no timer, so this key can move the wheel
    // on to 96 px. With a timer pending the wheel would stay at 48 px, and `scrollend` would
    // select February again.
    fireEvent.keyDown(month, { key: 'ArrowDown' });
    fireEvent(month, new Event('scrollend'));
    expect(month).toHaveAttribute('aria-valuetext', 'March');
    expect(onChange.mock.calls.at(-1)?.[0]).toEqual(new Date(2000, 2, 10));
  });

  it('names the days with their weekdays for the month shown, when asked', () => {
    renderPicker(new Date(2011, 2, 5), 'en-US', true);
    // 5 March 2011 was a Saturday; the value stays the day of the month.
    expect(wheel('Day')).toHaveAttribute('aria-valuetext', 'Sat 5');
    expect(wheel('Day')).toHaveAttribute('aria-valuenow', '5');
    // February 2011 has exactly four weeks, so the 5th is a Saturday in both months; the step to
    // 2010 is what changes the weekday.
    fireEvent.keyDown(wheel('Month'), { key: 'ArrowUp' });
    expect(wheel('Day')).toHaveAttribute('aria-valuetext', 'Sat 5');
    fireEvent.keyDown(wheel('Year'), { key: 'ArrowUp' });
    // 5 February 2010 was a Friday.
    expect(wheel('Day')).toHaveAttribute('aria-valuetext', 'Fri 5');
  });
});
