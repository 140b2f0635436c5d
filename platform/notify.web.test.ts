import { requestNotificationPermission } from './notify.web';

// How long an ask waits for the prompt's answer.
const PERMISSION_WAIT_MS = 10_000;

type Answer = (value: NotificationPermission) => void;

let answer: Answer | null;
const requestPermission = jest.fn();

class FakeNotification {
  static permission: NotificationPermission = 'default';
  static requestPermission = requestPermission;
}

beforeEach(() => {
  jest.useFakeTimers();
  answer = null;
  FakeNotification.permission = 'default';
  requestPermission.mockReset().mockImplementation(
    () =>
      new Promise<NotificationPermission>((resolve) => {
        answer = (value) => {
          FakeNotification.permission = value;
          resolve(value);
        };
      }),
  );
  (globalThis as { Notification?: unknown }).Notification = FakeNotification;
});

afterEach(() => {
  jest.useRealTimers();
  delete (globalThis as { Notification?: unknown }).Notification;
});

describe('requestNotificationPermission in a browser', () => {
  test('gives the answer of the prompt', async () => {
    const asked = requestNotificationPermission();
    await Promise.resolve();
    answer!('granted');
    await expect(asked).resolves.toBe(true);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a prompt left unanswered counts as no after a while, and a second ask joins the same prompt', async () => {
    let settled: boolean | undefined;
    void requestNotificationPermission().then((granted) => (settled = granted));
    await jest.advanceTimersByTimeAsync(PERMISSION_WAIT_MS - 1);
    expect(settled).toBeUndefined();
    const again = requestNotificationPermission();
    await jest.advanceTimersByTimeAsync(1);
    expect(settled).toBe(false);
    expect(requestPermission).toHaveBeenCalledTimes(1);

    // The user finds the prompt later: the waiting ask has the answer.
    answer!('granted');
    await expect(again).resolves.toBe(true);
  });
});
