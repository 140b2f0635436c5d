// Local notifications in a browser, through the Notification API where it exists.

export type LocalNotification = {
  readonly title: string;
  readonly body: string;
  readonly sound?: boolean;
  readonly data?: Record<string, unknown>;
};

function api(): typeof Notification | null {
  return typeof globalThis.Notification === 'function' ? globalThis.Notification : null;
}

export async function getNotificationPermission(): Promise<boolean> {
  return api()?.permission === 'granted';
}

/**
 * How long a caller waits for the user to answer the prompt. A browser may leave the request
 * unanswered for ever (a quiet prompt in the address bar), which would otherwise hold the
 * home screen's refresh, and with it the polling, until the user finds the prompt.
 */
const PERMISSION_WAIT_MS = 10_000;

let pending: Promise<unknown> | null = null;

export async function requestNotificationPermission(): Promise<boolean> {
  const N = api();
  if (!N) return false;
  if (N.permission === 'granted') return true;
  // One prompt at a time: later asks wait for the same answer.
  pending ??= Promise.resolve(N.requestPermission()).finally(() => {
    pending = null;
  });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const unanswered = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, PERMISSION_WAIT_MS);
  });
  try {
    await Promise.race([pending, unanswered]);
  } finally {
    clearTimeout(timer);
  }
  // Read back rather than trust the answer: older browsers answer only through a callback.
  return getNotificationPermission();
}

export async function presentNotification(notification: LocalNotification): Promise<void> {
  const N = api();
  if (!N || N.permission !== 'granted') return;
  new N(notification.title, { body: notification.body, data: notification.data ?? {}, silent: notification.sound === false });
}
