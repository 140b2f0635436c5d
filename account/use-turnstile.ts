// State of the verification widget, shared by the native and the browser variant.
import { useCallback, useEffect, useRef, useState } from 'react';

import { afterLoadEnd, readTurnstileMessage, type TurnstileStatus } from './turnstile-rules';

export function useTurnstile(onToken: (token: string) => void) {
  const [status, setStatus] = useState<TurnstileStatus>('loading');
  const [reloadKey, setReloadKey] = useState(0);
  // Events arrive one after another, possibly before a render: each reads the latest status.
  const statusRef = useRef<TurnstileStatus>('loading');
  const onTokenRef = useRef(onToken);
  useEffect(() => {
    onTokenRef.current = onToken;
  }, [onToken]);

  const update = useCallback((next: TurnstileStatus) => {
    statusRef.current = next;
    setStatus(next);
  }, []);

  const onMessage = useCallback(
    (text: string) => {
      const step = readTurnstileMessage(text, statusRef.current);
      update(step.status);
      onTokenRef.current(step.token);
    },
    [update],
  );

  const onLoadEnd = useCallback(() => update(afterLoadEnd(statusRef.current)), [update]);

  // A failed load leaves a token already given with the form.
  const onLoadError = useCallback(() => update('error'), [update]);

  const retry = useCallback(() => {
    onTokenRef.current('');
    update('loading');
    setReloadKey((key) => key + 1);
  }, [update]);

  return { status, reloadKey, onMessage, onLoadEnd, onLoadError, retry };
}
