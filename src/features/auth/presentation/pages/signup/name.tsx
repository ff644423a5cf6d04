/*
 * Shows the name field in the shared step layout and enables Continue by checking the name on each
 * render. The text is held by the parent, so it is still there when the user comes back to this
 * step.
 */
import { useId } from 'react';
import { lengthLimit } from '../../../../../platform/ui/text_field/input_filters';
import { TextField } from '../../../../../platform/ui/text_field/text_field';
import { isValidName, nameMaxLength } from '../../../../../utils/name_rules';
import { StepLayout } from './step_layout';
/**
 * Built once, outside the component, so renders share one array. Of 82 pasted characters the first
 * 80 stay.
 */
const nameFilters = [lengthLimit(nameMaxLength)];

export interface NamePageProps {
  name: string;
  onNameChange(name: string): void;
  onContinue(): void;
}

/** Step 0: the full name, at least three characters (spaces count). */
export function NamePage(props: NamePageProps) {
  const labelId = useId();
  return (
    <StepLayout
      label="Full Name"
      labelId={labelId}
      valid={isValidName(props.name)}
      onContinue={props.onContinue}
      input={
        <TextField
          labelledBy={labelId}
          value={props.name}
          onChange={props.onNameChange}
          hint="Full Name"
          filters={nameFilters}
          autoComplete="name"
          autoCapitalize="words"
          enterKeyHint="next"
        />
      }
    />
  );
}
