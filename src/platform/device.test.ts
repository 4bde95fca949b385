/*
 * Checks the device facts at three levels: the pure user-agent parsers, the id that is made once
 * and stored, and the same facts as the kit's Device answers them. The id is held both in a
 * module-level promise and in preferences, so tests that touch it first pick a preferences backend
 * and then drop the promise.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Device } from '../tamarack/src/device';
import { config } from '../config';
import { deviceFromUserAgent, deviceId, DEVICE_ID_KEY, resetDeviceIdForTests, systemFromUserAgent } from './device';
import { preferences } from './preferences';

const UA = {
  pixel: 'Mozilla/5.0 (Linux; Android 13; Pixel 7 Build/TQ3A.230805.001) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/116.0 Mobile Safari/537.36',
  reduced: 'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36',
  iphone: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1',
  mac: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Safari/605.1.15',
  windows: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36',
  unknown: 'curl/8.0',
};

describe('facts from the user agent', () => {
  it.each([
    ['pixel', 'Android 13', 'Pixel 7'],
    ['reduced', 'Android 10', ''],
    ['iphone', 'iOS 17.2.1', 'iPhone'],
    ['mac', 'macOS 10.15.7', ''],
    ['windows', 'Windows', ''],
    ['unknown', '', ''],
  ] as const)('%s', (key, system, device) => {
    // Order matters in the parser: Android texts also contain "Linux", so the Android pattern has
    // to be tried before the plain Linux one.
    expect(systemFromUserAgent(UA[key])).toBe(system);
    // For pixel the " Build/..." tail is cut off, leaving "Pixel 7"; for reduced the model is the
    // placeholder "K", which gives "".
    expect(deviceFromUserAgent(UA[key])).toBe(device);
  });
});

describe('device id', () => {
  beforeEach(() => {
    preferences.useBackend();
    resetDeviceIdForTests();
  });

  it('is made once, stored, and read back in a later run', async () => {
    const first = await deviceId();
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(await deviceId()).toBe(first);
    expect(await preferences.getString(DEVICE_ID_KEY)).toBe(first);
    // Dropping the promise stands for a new run: the next call must read preferences again, and a
    // fresh random id would differ from the first.
    resetDeviceIdForTests();
    expect(await deviceId()).toBe(first);
  });

  it('stays the same for the run when it cannot be stored', async () => {
    // Nothing is ever read back here, so only the promise kept in memory can make both calls
    // agree.
    preferences.useBackend({ getItem: () => null, setItem: () => { throw new Error('quota'); }, removeItem: () => {} });
    const id = await deviceId();
    expect(await deviceId()).toBe(id);
  });
});

describe('through the kit', () => {
  it('answers, by default, version and bundle id from the build settings and the stored id', async () => {
    preferences.useBackend();
    resetDeviceIdForTests();
    Device.installSource(null);
    try {
      expect(await Device.version).toBe(config.appVersion);
      expect(await Device.bundleId).toBe(config.bundleId);
      expect(await Device.uuid).toBe(await deviceId());
    } finally {
      Device.installSource(null);
    }
  });
});
