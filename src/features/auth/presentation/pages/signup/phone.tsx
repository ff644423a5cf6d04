/*
 * Shows the phone field, with the consent line above Continue, and enables the button only for a
 * valid sign-up number. The parent holds the text and acts on the submit; the country code is
 * displayed as a prefix and is not part of the value.
 */
import { useId } from 'react';
import { digitsOnly, lengthLimit } from '../../../../../platform/ui/text_field/input_filters';
import { TextField } from '../../../../../platform/ui/text_field/text_field';
import {
  countryCode,
  isValidSignUpPhone,
  signUpPhoneLength,
  withoutCountryCode,
} from '../../../../../utils/phone_rules';
import { PrivacyLine } from './privacy_line';
import { StepLayout } from './step_layout';

/**
 * Together with the insertion filter below, these turn a pasted "+977 981 234 5678 1" into
 * "9812345678": the country code, the spaces and the eleventh digit all go.
 */
const phoneFilters = [digitsOnly, lengthLimit(signUpPhoneLength)];

export interface PhonePageProps {
  phone: string;
  onPhoneChange(phone: string): void;
  onSubmit(): void;
}

/** Step 3: the ten-digit mobile number; its Continue asks for the code. */
export function PhonePage(props: PhonePageProps) {
  const labelId = useId();
  return (
    <StepLayout
      label="Phone Number"
      labelId={labelId}
      valid={isValidSignUpPhone(props.phone)}
      onContinue={props.onSubmit}
      aboveButton={<PrivacyLine />}
      input={
        <TextField
          labelledBy={labelId}
          value={props.phone}
          onChange={props.onPhoneChange}
          prefixText={countryCode}
          type="tel"
          inputMode="numeric"
          autoComplete="tel-national"
          enterKeyHint="done"
          insertionFilter={withoutCountryCode}
          filters={phoneFilters}
        />
      }
    />
  );
}
