/*
 * Checks which platforms yield options and which throw, by switching the static platform field
 * before reading the getter.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DefaultFirebaseOptions, UnsupportedError } from './firebase_options';

// The field is shared by the whole class, so a platform left set would leak into the next test.
afterEach(() => {
  DefaultFirebaseOptions.platform = 'web';
});

describe('DefaultFirebaseOptions', () => {
  it('has options only for android, from the build settings', () => {
    DefaultFirebaseOptions.platform = 'android';
    // Compares names, not values, so the test passes without any build settings.
    expect(Object.keys(DefaultFirebaseOptions.currentPlatform).sort()).toEqual(['apiKey', 'appId', 'messagingSenderId', 'projectId', 'storageBucket']);
  });

  it.each([
    ['ios', /not been configured for ios/],
    ['linux', /not been configured for linux/],
    ['web', /not supported for this platform/],
  ] as const)('refuses %s', (platform, message) => {
    DefaultFirebaseOptions.platform = platform;
    expect(() => DefaultFirebaseOptions.currentPlatform).toThrow(UnsupportedError);
    expect(() => DefaultFirebaseOptions.currentPlatform).toThrow(message);
  });
});
