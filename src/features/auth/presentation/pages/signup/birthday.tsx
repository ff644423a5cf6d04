import { useId, useState } from 'react';
import { DynamicCubit } from '../../../../../core/common/cubits/utils/dynamic_cubit';
import { useBlocState } from '../../../../../platform/bloc/bloc_react';
import { TextField } from '../../../../../platform/ui/text_field/text_field';
import { WheelDatePicker } from '../../../../../platform/ui/wheel_date_picker/wheel_date_picker';
import { birthDateRange, formatBirthday } from './birth_date_range';
import { StepLayout } from './step_layout';

export interface BirthdayPageProps {
  /** The date to start from; the wizard gives none, so the step always starts afresh. */
  value?: Date;
  onContinue(birthdate: Date): void;
}

/**
 * Step 1: the birthday. The field stays empty, and Continue inert, until the wheels have
 * been moved, so nobody registers with the preset date by accident.
 */
export function BirthdayPage(props: BirthdayPageProps) {
  const labelId = useId();
  const [range] = useState(() => birthDateRange(new Date()));
  const [chosen, setChosen] = useState<Date>(() => props.value ?? new Date());
  const [shown, setShown] = useState('');
  const [validity] = useState(() => new DynamicCubit<boolean>(false));
  const [pickerHeight] = useState(() => Math.round(window.innerHeight / 4));

  const onDateTimeChanged = (date: Date): void => {
    const text = formatBirthday(date);
    setChosen(date);
    setShown(text);
    validity.emit(text !== '');
  };

  const valid = useBlocState(validity);

  return (
    <StepLayout
      label="Birthday"
      labelId={labelId}
      valid={valid}
      onContinue={() => props.onContinue(chosen)}
      input={<TextField labelledBy={labelId} value={shown} readOnly />}
      belowButton={
        <WheelDatePicker
          initialDate={range.initial}
          minimumDate={range.earliest}
          maximumDate={range.latest}
          onDateTimeChanged={onDateTimeChanged}
          height={pickerHeight}
        />
      }
    />
  );
}
