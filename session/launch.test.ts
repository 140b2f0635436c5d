import { api, setToken } from '../api/client';
import { launchDestination, launchHeadsHome, launchScreen, prepareLaunch } from './launch';
import { forgetStartAnswers } from './start-answers';

test.each([
  [null, '/home'],
  ['/', '/home'],
  ['/?next=%2Fhistory', '/history'],
  ['/?next=/event/7&x=1', '/event/7'],
  ['/?next=%2Fhome', '/home'],
  // Another site's address is never a destination.
  ['/?next=%2F%2Fevil.example', '/home'],
  ['/?next=%E0%A4%A', '/home'],
  ['/home', '/home'],
  ['/home?tab=1#top', '/home'],
  ['/history', '/history'],
])('a good session launched at %s goes on to %s', (address, destination) => {
  expect(launchDestination(address)).toBe(destination);
});

describe('prepareLaunch', () => {
  const me = jest.spyOn(api, 'me').mockResolvedValue({});
  const live = jest.spyOn(api, 'liveEvents').mockResolvedValue([]);
  const history = jest.spyOn(api, 'historyEvents').mockResolvedValue([]);
  const settle = () => new Promise((r) => setTimeout(r, 0));

  beforeEach(() => {
    forgetStartAnswers();
    for (const spy of [me, live, history]) spy.mockClear();
  });

  test.each([
    ['/', 'token', [1, 1, 1], 'home'],
    ['/history', 'token', [1, 1, 1], 'history'],
    ['/?next=%2Fhistory', 'token', [1, 1, 1], 'history'],
    ['/?next=%2Fsettings', 'token', [1, 0, 0], null],
    ['/event/4', 'token', [0, 0, 0], null],
    ['/', null, [0, 0, 0], null],
    ['/history', null, [0, 0, 0], null],
  ] as const)('at %s with token %s asks me, live, history %j times', async (address, token, counts, screen) => {
    await setToken(token);
    prepareLaunch(address);
    await settle();
    expect([me, live, history].map((spy) => spy.mock.calls.length)).toEqual(counts);
    expect(launchScreen()).toBe(screen);
    expect(launchHeadsHome()).toBe(screen === 'home');
  });
});
