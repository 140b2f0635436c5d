import { requireOptionalNativeModule } from 'expo';

import { readInstallSource } from './install-source';

jest.mock('expo', () => ({ requireOptionalNativeModule: jest.fn() }));

const load = jest.mocked(requireOptionalNativeModule);

test.each([
  ['the module is missing', () => null, {}],
  [
    'the module reports',
    () => ({ installer: 'com.android.vending', playStoreBuild: false, fromPlay: true }),
    { installer: 'com.android.vending', playStoreBuild: false, fromPlay: true },
  ],
  [
    'loading fails',
    () => {
      throw new Error('no native layer');
    },
    {},
  ],
])('%s', (_case, module, expected) => {
  load.mockImplementation(module as () => never);
  expect(readInstallSource()).toEqual(expected);
  expect(load).toHaveBeenCalledWith('OrvelaInstallSource');
});
