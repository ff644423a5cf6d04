import { useCallback, useEffect, useRef, type ReactElement } from 'react';

export interface ImagePicker {
  /** The picker's file input, kept out of sight and out of reach; put it in the screen. */
  readonly input: ReactElement;
  /**
   * Opens the platform's picker for one image (on a phone it offers the gallery and the
   * camera); resolves with the picked file, or with nothing when the customer cancels.
   */
  pickImage(): Promise<File | undefined>;
}

/** A browser lists a file it cannot classify with no type; anything else must be an image. */
function mayBeImage(file: File): boolean {
  return file.type === '' || file.type.startsWith('image/');
}

/** The image picker of a screen: a file input restricted to images. */
export function useImagePicker(): ImagePicker {
  const inputRef = useRef<HTMLInputElement>(null);
  const pending = useRef<((file: File | undefined) => void) | null>(null);

  const settle = useCallback((file: File | undefined) => {
    const resolve = pending.current;
    pending.current = null;
    resolve?.(file);
  }, []);

  useEffect(() => {
    const input = inputRef.current;
    const onCancel = (): void => settle(undefined);
    input?.addEventListener('cancel', onCancel);
    return () => {
      input?.removeEventListener('cancel', onCancel);
      // A picker still open when the screen goes picks nothing.
      settle(undefined);
    };
  }, [settle]);

  const pickImage = useCallback((): Promise<File | undefined> => {
    const input = inputRef.current;
    if (input === null) return Promise.resolve(undefined);
    settle(undefined);
    return new Promise((resolve) => {
      pending.current = resolve;
      // The same file picked twice in a row still reports a change.
      input.value = '';
      input.click();
    });
  }, [settle]);

  const input = (
    <input
      ref={inputRef}
      type="file"
      accept="image/*"
      hidden
      tabIndex={-1}
      aria-hidden
      onChange={(event) => {
        const file = event.currentTarget.files?.[0];
        settle(file !== undefined && mayBeImage(file) ? file : undefined);
      }}
    />
  );
  return { input, pickImage };
}
