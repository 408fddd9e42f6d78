/*
 * Checks how the device facts are collected, split and written as text. A fake port stands in for
 * the platform plugins, and its answers pass through DeviceUtils.init into one record. That record
 * is module state shared by the tests, so the port is reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deviceDataToText, splitLocale } from './device_data';
import { DeviceUtils, type DevicePort } from './device_utils';

/**
 * The overrides are spread last, so a test replaces just the answers it cares about.
 */
function fakePort(platform: string, overrides: Partial<DevicePort> = {}): DevicePort {
  return {
    platform: () => platform,
    localeName: async () => 'en-US',
    identifier: async () => 'ID-1',
    info: async () => ({ model: 'iPhone14,2', osVersion: '17.1' }),
    ...overrides,
  };
}

// Passing null restores the Capacitor port and drops the stored and pending records; otherwise the
// next init would return the previous test's data.
afterEach(() => DeviceUtils.usePort(null));

describe('splitLocale', () => {
  // The country is the last part, so zh_Hant_TW gives TW and skips Hant; a single part gives no
  // country.
  it.each([
    ['en_US', 'en', 'US'],
    ['zh_Hant_TW', 'zh', 'TW'],
    ['en', 'en', ''],
    ['', '', ''],
    [null, '', ''],
  ])('%s', (name, language, country) => {
    expect(splitLocale(name)).toEqual({ language, country });
  });
});

describe('DeviceUtils.init', () => {
  it('collects the iOS facts', async () => {
    DeviceUtils.usePort(fakePort('ios'));
    const data = await DeviceUtils.init();
    expect(data).toEqual({
      device: 'iPhone14,2',
      deviceCode: 'ID-1',
      platform: 'ios',
      systemVersion: '17.1',
      language: 'en',
      country: 'US',
    });
    expect(DeviceUtils.platform).toBe('ios');
  });

  it('gives Android only the device code, and empties what fails', async () => {
    // The model and version stay empty although the fake offers them, because the Android branch
    // does not ask for info. The rejected locale becomes an empty text, which splits into two
    // empty fields.
    DeviceUtils.usePort(
      fakePort('android', { localeName: () => Promise.reject(new Error('no locale')) }),
    );
    expect(await DeviceUtils.init()).toEqual({
      device: '',
      deviceCode: 'ID-1',
      platform: 'android',
      systemVersion: '',
      language: '',
      country: '',
    });
  });

  it('counts the browser as android and asks the platform only once', async () => {
    const identifier = vi.fn(async () => 'web-id');
    DeviceUtils.usePort(fakePort('web', { identifier }));
    const first = await DeviceUtils.init();
    const second = await DeviceUtils.init();
    // Identity, not equality: the second call returns the stored object without collecting again.
    expect(second).toBe(first);
    expect(first.platform).toBe('android');
    expect(first.deviceCode).toBe('web-id');
    expect(identifier).toHaveBeenCalledTimes(1);
  });
});

describe('deviceDataToText', () => {
  it('writes the keys in their fixed order', () => {
    const text = deviceDataToText({
      device: 'd',
      deviceCode: 'c',
      platform: 'ios',
      systemVersion: 's',
      language: 'l',
      country: 'k',
    });
    expect(Object.keys(JSON.parse(text))).toEqual([
      'device',
      'platform',
      'device_code',
      'system_version',
      'language',
      'country',
    ]);
  });
});
