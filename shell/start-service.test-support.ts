// The service as a returning player's start meets it, for the start's tests: one player and one
// live tournament behind a fake fetch that notes every path asked for. An answer may also be
// 'unreachable' (no network) or 'never' (no answer at all).
//   jest.mock('../platform/notify', () => jest.requireActual('./start-service.test-support').grantedNotifications);

const API = 'http://127.0.0.1:8787/api';

export type StartAnswer = { status: number; body: unknown } | 'unreachable' | 'never';

export type StartService = {
  answers: Record<string, StartAnswer>;
  /** How many times the path was asked for. */
  times(path: string): number;
};

/** Puts the fake service in place of fetch, with the start's usual answers. */
export function fakeStartService(): StartService {
  const asked: string[] = [];
  const service: StartService = {
    answers: {
      '/player/me': { status: 200, body: { first_name: 'Ayşe', last_name: 'Kılıç', license_number: 1001, email: 'a@b.c' } },
      '/player/events/live': { status: 200, body: [{ id: 7, title: 'Salı akşamı', club_name: 'Ada Briç' }] },
      '/player/events/history': { status: 200, body: [] },
    },
    times: (path) => asked.filter((p) => p === path).length,
  };
  globalThis.fetch = jest.fn(async (url: string) => {
    const path = url.slice(API.length);
    asked.push(path);
    const answer = service.answers[path] ?? { status: 404, body: { detail: 'yok' } };
    if (answer === 'unreachable') throw new TypeError('Failed to fetch');
    if (answer === 'never') return new Promise<Response>(() => undefined);
    return { status: answer.status, statusText: '', headers: { get: () => null }, text: async () => JSON.stringify(answer.body) } as unknown as Response;
  }) as typeof fetch;
  return service;
}

/** Notifications allowed, none shown: home's check of new live tournaments stays quiet. */
export const grantedNotifications = {
  getNotificationPermission: jest.fn(async () => true),
  requestNotificationPermission: jest.fn(async () => true),
  presentNotification: jest.fn(async () => undefined),
};
