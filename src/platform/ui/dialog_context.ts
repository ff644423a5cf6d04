import { createContext, useContext } from 'react';

/** The id that a dialog's title takes so that the dialog is named by it. */
export const DialogTitleIdContext = createContext<string | undefined>(undefined);

export function useDialogTitleId(): string | undefined {
  return useContext(DialogTitleIdContext);
}
