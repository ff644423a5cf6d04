import { showModalBottomSheet } from '../../../../platform/ui/bottom_sheet/bottom_sheet';
import { useKeyboardInset } from '../../../../platform/ui/keyboard_inset';
import { WheelDatePicker } from '../../../../platform/ui/wheel_date_picker/wheel_date_picker';
import { birthDateRange } from '../../../auth/presentation/pages/signup/birth_date_range';

const sheetHeight = 216;
const topMargin = 6;

interface BirthDateSheetProps {
  readonly initialDate: Date;
  readonly onChanged: (date: Date) => void;
}

function BirthDateSheet(props: BirthDateSheetProps) {
  // Seen from the moment the sheet opens: at least 13 years back, at most 100 years.
  const range = birthDateRange(new Date());
  const keyboard = useKeyboardInset();
  return (
    <div
      style={{
        height: sheetHeight + keyboard,
        paddingTop: topMargin,
        // The system's background: white in light mode, black in dark mode.
        background: 'Canvas',
        color: 'CanvasText',
      }}
    >
      <WheelDatePicker
        initialDate={props.initialDate}
        minimumDate={range.earliest}
        maximumDate={range.latest}
        onDateTimeChanged={props.onChanged}
        height={sheetHeight - topMargin}
        showDayOfWeek
      />
    </div>
  );
}

/**
 * The birthday wheels in a sheet from the bottom edge; every turn of a wheel is reported at
 * once. A tap outside closes it.
 */
export function showBirthDateSheet(initialDate: Date, onChanged: (date: Date) => void) {
  return showModalBottomSheet<void>(
    () => <BirthDateSheet initialDate={initialDate} onChanged={onChanged} />,
    // The system's colours only follow dark mode where the scheme allows both.
    { label: 'Birth Date', backgroundColor: 'Canvas', colorScheme: 'light dark' },
  );
}
