/**
 * For tests that only make sense on some platforms (the app project runs under jest-expo's iOS,
 * Android and web presets): `describeOn('ios')('Apple sign-in', ...)`, `testOn('android')(...)`.
 * On the other platforms the block is reported as skipped. Most tests should run everywhere, with
 * the platform's own expectation where a branch differs.
 */
import { Platform } from 'react-native';

type OS = typeof Platform.OS;

export const describeOn = (...platforms: OS[]) =>
  platforms.includes(Platform.OS) ? describe : describe.skip;

export const testOn = (...platforms: OS[]) => (platforms.includes(Platform.OS) ? test : test.skip);
