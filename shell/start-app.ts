// The router's first frame. A launch that skipped the sign-in form (session/launch.ts) draws
// home in that frame: the frame waits for home's code and the session's check, both asked for
// while the rest of the start bundle is still running, so nothing is drawn only to be replaced
// (a spinner, an empty home while its code loads). A slow network does not hold the first
// frame for longer than FIRST_FRAME_WAIT_MS: the start's own waiting states show then. This
// module's imports stay light: they run before home's code is asked for.
import { launchSkipsSignIn } from '../session/launch';
import { startAnswer } from '../session/start-answers';
import { loadHomeCode } from './home-code';

export const FIRST_FRAME_WAIT_MS = 400;

/**
 * Asks for what the first frame draws (after a skipped form, home's code), and gives the start
 * of the app: `render` runs at once, or once that is in.
 */
export function prepareStart(): (render: () => void) => void {
  if (!launchSkipsSignIn()) return (render) => render();
  const ready = Promise.allSettled([loadHomeCode(), startAnswer('me')]);
  return (render) => {
    let started = false;
    const start = () => {
      if (started) return;
      started = true;
      clearTimeout(timer);
      render();
    };
    const timer = setTimeout(start, FIRST_FRAME_WAIT_MS);
    void ready.then(start);
  };
}
