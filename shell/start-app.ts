// The router's first frame. A launch that skipped the sign-in form (session/launch.ts) draws
// home in that frame: the frame waits for home's code and the session's check, both asked for
// while the rest of the start bundle was still running, so nothing is drawn only to be
// replaced (a spinner, an empty home while its code loads). A slow network does not hold the
// first frame for longer than FIRST_FRAME_WAIT_MS: the start's own waiting states show then.
import { launchSkipsSignIn } from '../session/launch';
import { startSession } from '../session/session';
import { startAnswer } from '../session/start-answers';
import { loadHomeScreen, prepareHome } from './later-screens';

export const FIRST_FRAME_WAIT_MS = 400;

export function startApp(render: () => void): void {
  if (!launchSkipsSignIn()) {
    render();
    return;
  }
  prepareHome();
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    clearTimeout(timer);
    void startSession();
    render();
  };
  const timer = setTimeout(start, FIRST_FRAME_WAIT_MS);
  void Promise.allSettled([loadHomeScreen(), startAnswer('me')]).then(start);
}
