/*
 * Offers the fixed list of genders in a drop-down inside the shared step layout; the choice lives
 * with the parent, which gets each change through a callback.
 */
import { useId } from 'react';
import { DropDown } from '../../../../../platform/ui/drop_down/drop_down';
import { StepLayout } from './step_layout';

export const genders = ['Male', 'Female', 'Other'] as const;
/**
 * Derived from the list, so a new entry there extends the type and the drop-down together.
 */
export type Gender = (typeof genders)[number];

export interface GenderPageProps {
  gender: Gender;
  onGenderChange(gender: Gender): void;
  onContinue(): void;
}

/** Step 2: the gender; any entry will do, so Continue is always enabled. */
export function GenderPage(props: GenderPageProps) {
  const labelId = useId();
  return (
    <StepLayout
      label="Gender"
      labelId={labelId}
      valid
      onContinue={props.onContinue}
      input={
        <DropDown
          labelledBy={labelId}
          value={props.gender}
          entries={genders}
          onChange={props.onGenderChange}
        />
      }
    />
  );
}
