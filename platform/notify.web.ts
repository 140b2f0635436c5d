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

export async function requestNotificationPermission(): Promise<boolean> {
  const N = api();
  if (!N) return false;
  if (N.permission === 'granted') return true;
  return (await N.requestPermission()) === 'granted';
}

export async function presentNotification(notification: LocalNotification): Promise<void> {
  const N = api();
  if (!N || N.permission !== 'granted') return;
  new N(notification.title, { body: notification.body, data: notification.data ?? {}, silent: notification.sound === false });
}
