import { useId, useState } from 'react';
import { PrimaryRoundedButton } from '../../../core/common/widgets/primary_rounded_button';
import { textStyles } from '../../../core/theme/text_styles';
import { TextField } from '../../../platform/ui/text_field/text_field';
import { emptyCodeText } from '../camera_failure_text';
import styles from './manual_code_entry.module.css';

export interface ManualCodeEntryProps {
  /** Offers a trimmed, non-empty text; returns whether the scanner took it. */
  readonly onSubmit: (text: string) => boolean;
  /** Shown when the scanner did not take the text. */
  readonly rejectedText: string;
}

/** A field for the code or printed link, for when the camera cannot read it. */
export function ManualCodeEntry(props: ManualCodeEntryProps) {
  const labelId = useId();
  const [value, setValue] = useState('');
  const [error, setError] = useState<string | null>(null);

  const submit = (): void => {
    // Pasted text often brings a space or a line break along.
    const text = value.trim();
    if (text === '') {
      setError(emptyCodeText);
      return;
    }
    if (!props.onSubmit(text)) setError(props.rejectedText);
  };

  return (
    <form
      className={styles.form}
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        submit();
      }}
    >
      <label id={labelId} className={styles.label} style={textStyles.titleSmall}>
        Code or printed link
      </label>
      <TextField
        value={value}
        onChange={(next) => {
          setValue(next);
          setError(null);
        }}
        labelledBy={labelId}
        errorText={error}
        autoCapitalize="none"
        enterKeyHint="go"
        onSubmit={submit}
      />
      <PrimaryRoundedButton label="Use code" fillColor={0xff35dfb6} fullWidth onPress={submit} />
    </form>
  );
}
