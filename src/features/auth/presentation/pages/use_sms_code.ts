import { useEffect, useLayoutEffect, useRef } from 'react';
import { receiveSmsCode } from '../../../../platform/device/web_otp';

/**
 * Asks the browser for the code of the SMS, where it can read one, and hands it to `onCode`.
 * Each new `round` (a code sent again) drops the request before and asks afresh; the request
 * also ends when the screen goes.
 */
export function useSmsCode(round: number, onCode: (code: string) => void): void {
  const latest = useRef(onCode);
  useLayoutEffect(() => {
    latest.current = onCode;
  });
  useEffect(() => {
    const request = new AbortController();
    void receiveSmsCode(request.signal).then((code) => {
      if (code !== null && !request.signal.aborted) latest.current(code);
    });
    return () => request.abort();
  }, [round]);
}
