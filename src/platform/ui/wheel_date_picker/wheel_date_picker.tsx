import { useMemo, useState } from 'react';
import {
  daysInMonth,
  isSelectable,
  monthNames,
  samePicked,
  settle,
  toDate,
  toPicked,
  wheelOrder,
  type PickedDate,
  type WheelKind,
  weekdayNames,
} from './date_wheels';
import { ITEM_HEIGHT, Wheel, type WheelItem } from './wheel';
import styles from './wheel_date_picker.module.css';

export interface WheelDatePickerProps {
  initialDate: Date;
  minimumDate: Date;
  maximumDate: Date;
  /** Called after the user moved a wheel to a different date (not for the initial date). */
  onDateTimeChanged(date: Date): void;
  /** Total height in CSS pixels. */
  height: number;
  /** Decides the order of the wheels and the month and weekday names. */
  locale?: string;
  /** Shows each day with its weekday name ("Sun 5") for the month and year picked. */
  showDayOfWeek?: boolean;
}

const LABELS: Record<WheelKind, string> = { month: 'Month', day: 'Day', year: 'Year' };
const FLEX: Record<WheelKind, number> = { month: 1.6, day: 0.8, year: 1 };
const FLEX_WITH_WEEKDAYS: Record<WheelKind, number> = { month: 1.5, day: 1.1, year: 0.9 };

/** Day, month and year wheels; the picked date is at local midnight. */
export function WheelDatePicker({
  initialDate,
  minimumDate,
  maximumDate,
  onDateTimeChanged,
  height,
  locale = 'en-US',
  showDayOfWeek = false,
}: WheelDatePickerProps) {
  const minTime = minimumDate.getTime();
  const maxTime = maximumDate.getTime();
  const min = useMemo(() => toPicked(new Date(minTime)), [minTime]);
  const max = useMemo(() => toPicked(new Date(maxTime)), [maxTime]);
  const [picked, setPicked] = useState<PickedDate>(() => settle(toPicked(initialDate), min, max));
  const order = useMemo(() => wheelOrder(locale), [locale]);
  const months = useMemo(() => monthNames(locale), [locale]);
  const weekdays = useMemo(() => weekdayNames(locale), [locale]);

  const values: Record<WheelKind, number[]> = {
    month: months.map((_, month) => month),
    day: Array.from({ length: 31 }, (_, i) => i + 1),
    year: Array.from({ length: max.year - min.year + 1 }, (_, i) => min.year + i),
  };

  const itemText = (kind: WheelKind, value: number): string => {
    if (kind === 'month') return months[value] ?? '';
    if (kind === 'day' && showDayOfWeek && value <= daysInMonth(picked.year, picked.month)) {
      const weekday = weekdays[new Date(picked.year, picked.month, value).getDay()] ?? '';
      return `${weekday} ${value}`;
    }
    return String(value);
  };
  const flex = showDayOfWeek ? FLEX_WITH_WEEKDAYS : FLEX;

  const choose = (kind: WheelKind, value: number): void => {
    const next = settle({ ...picked, [kind]: value }, min, max);
    if (samePicked(next, picked)) {
      // Nothing changed, but the moved wheel must return to the picked entry.
      setPicked({ ...picked });
      return;
    }
    setPicked(next);
    onDateTimeChanged(toDate(next));
  };

  return (
    <div className={styles.picker} style={{ height }} role="group" aria-label="Date">
      <div className={styles.band} style={{ height: ITEM_HEIGHT }} />
      {order.map((kind) => {
        const items: WheelItem[] = values[kind].map((value) => ({
          value,
          text: itemText(kind, value),
          enabled: isSelectable(kind, value, picked, min, max),
        }));
        const selectedIndex = values[kind].indexOf(picked[kind]);
        return (
          <Wheel
            key={kind}
            label={LABELS[kind]}
            items={items}
            selectedIndex={selectedIndex}
            height={height}
            flex={flex[kind]}
            onSelect={(index) => {
              const value = values[kind][index];
              if (value !== undefined) choose(kind, value);
            }}
          />
        );
      })}
    </div>
  );
}
