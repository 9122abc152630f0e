/*
 * Checks which system, version and earlier grant let mayWriteDownloads answer true, and whether
 * the person is asked on the way. Each row fakes the platform and both permission calls, then
 * compares the result and the number of requests.
 */
import { PermissionsAndroid, Platform } from 'react-native';

import { mayWriteDownloads } from '@/platform/download';

describe('storage access for downloads on Android', () => {
  const setPlatform = (os: 'ios' | 'android', version: number) => {
    jest.replaceProperty(Platform, 'OS', os);
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
  };

  // Version 28 is the last that needs the grant, so 33 yields true with no request although both
  // mocked answers refuse.
  it.each([
    // os, version, already granted, answer to the request, may write, asked
    ['ios', 17, false, 'denied', true, false],
    ['android', 33, false, 'denied', true, false],
    ['android', 28, true, 'denied', true, false],
    ['android', 28, false, 'granted', true, true],
    ['android', 26, false, 'never_ask_again', false, true],
  ] as const)(
    '%s %i granted=%s answer=%s → %s',
    async (os, version, granted, answer, may, asked) => {
      setPlatform(os, version);
      const check = jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(granted);
      const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(answer);
      await expect(mayWriteDownloads()).resolves.toBe(may);
      expect(request).toHaveBeenCalledTimes(asked ? 1 : 0);
      check.mockRestore();
      request.mockRestore();
    },
  );
});
