export const requiredTextMessage = 'This field is required.';

export const FormValidators = {
  /** Absent when the text holds something besides white space, else the message. */
  requiredText(
    value: string | null | undefined,
    message: string = requiredTextMessage,
  ): string | undefined {
    if (value != null && value.trim() !== '') return undefined;
    return message;
  },
} as const;
