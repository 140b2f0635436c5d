// The verification widget in a browser: the web view does not render there, so the same page
// sits in an iframe and talks to us through window messages.
import { useEffect, useRef } from 'react';

import { TurnstileFrame, TURNSTILE_HEIGHT, TURNSTILE_TEXTS } from './turnstile-frame';
import { SERVICE_ORIGIN, TURNSTILE_SOURCE } from './turnstile-page';
import { isFromFrame, messageText } from './turnstile-rules';
import { useTurnstile } from './use-turnstile';

export { TURNSTILE_PAGE_URL } from './turnstile-page';

export type TurnstileProps = {
  onToken: (token: string) => void;
};

const FRAME_STYLE = {
  width: '100%',
  height: TURNSTILE_HEIGHT,
  border: 0,
  display: 'block',
  backgroundColor: 'transparent',
} as const;

export function Turnstile({ onToken }: TurnstileProps) {
  const { status, reloadKey, onMessage, onLoadEnd, onLoadError, retry } = useTurnstile(onToken);
  const frameRef = useRef<HTMLIFrameElement | null>(null);

  useEffect(() => {
    // Any window or frame may post to us: only the page in our own, current frame counts.
    function listen(event: MessageEvent) {
      if (!isFromFrame(event, SERVICE_ORIGIN, frameRef.current?.contentWindow)) return;
      onMessage(messageText(event.data));
    }
    window.addEventListener('message', listen);
    return () => window.removeEventListener('message', listen);
  }, [onMessage]);

  useEffect(() => {
    // An iframe reports "load" even for an unreachable page or an error answer, so the page
    // is probed alongside; a failure of the probe counts as a failed load.
    let current = true;
    fetch(TURNSTILE_SOURCE, { mode: 'no-cors', cache: 'no-store' }).then(
      (response) => {
        if (current && response.type !== 'opaque' && !response.ok) onLoadError();
      },
      () => {
        if (current) onLoadError();
      },
    );
    return () => {
      current = false;
    };
  }, [reloadKey, onLoadError]);

  return (
    <TurnstileFrame status={status} onRetry={retry}>
      <iframe
        key={reloadKey}
        ref={frameRef}
        src={TURNSTILE_SOURCE}
        title={TURNSTILE_TEXTS.label}
        data-testid="turnstile-frame"
        style={FRAME_STYLE}
        onLoad={onLoadEnd}
        onError={onLoadError}
      />
    </TurnstileFrame>
  );
}
