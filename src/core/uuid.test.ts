/*
 * Replaces the platform's `randomUUID` to check both ways `randomUuid` gets its value: a missing,
 * empty or failing answer leads to a fresh version-4 UUID, and a well-formed one is returned
 * unchanged.
 */
import ExpoCrypto from 'expo-crypto/build/ExpoCrypto';

import { randomUuid } from './uuid';

/**
 * The fixed 4 is the version; the 8, 9, a or b is the variant.
 */
const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('randomUuid', () => {
  afterEach(() => jest.restoreAllMocks());

  test.each([
    ['answers nothing', () => undefined as unknown as string],
    ['answers an empty text', () => ''],
    [
      'throws',
      (): string => {
        throw new Error('no crypto');
      },
    ],
  ])('gives a version-4 UUID when the platform service %s', (_, service) => {
    jest
      .spyOn(ExpoCrypto, 'randomUUID')
      .mockImplementation(service as () => `${string}-${string}-${string}-${string}-${string}`);
    const a = randomUuid();
    const b = randomUuid();
    expect(a).toMatch(V4);
    expect(b).toMatch(V4);
    // Rules out a constant fallback.
    expect(a).not.toBe(b);
  });

  test("takes the platform's own UUID when it is well formed", () => {
    const own = '0f8fad5b-d9cb-469f-a165-70867728950e';
    jest.spyOn(ExpoCrypto, 'randomUUID').mockReturnValue(own);
    expect(randomUuid()).toBe(own);
  });
});
