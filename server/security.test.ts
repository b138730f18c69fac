/** @jest-environment node */

import {
  base32Decode,
  base32Encode,
  hashSecret,
  hotp,
  matchTotp,
  totpCode,
  verifySecret,
} from './security';

// RFC 6238 appendix B, SHA-1: the ASCII secret "12345678901234567890", 8 digits.
test.each([
  [59, '94287082'],
  [1111111109, '07081804'],
  [1111111111, '14050471'],
  [1234567890, '89005924'],
  [2000000000, '69279037'],
  [20000000000, '65353130'],
])('TOTP at %i s is %s', (seconds, code) => {
  // The counter is the count of whole 30-second steps: 59 s gives Math.floor(59 / 30) = 1. The
  // third argument is needed because hotp gives 6 digits by default.
  expect(hotp(Buffer.from('12345678901234567890'), Math.floor(seconds / 30), 8)).toBe(code);
});

test('base32 round trip and the usual example secret', () => {
  expect(base32Encode(Buffer.from('12345678901234567890'))).toBe(
    'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ',
  );
  // Lower case and spaces are accepted, as in a secret copied by hand.
  expect(base32Decode('gezd gnbv gy3t qojq gezd gnbv gy3t qojq').toString()).toBe(
    '12345678901234567890',
  );
});

test('codes are accepted one step either way, never an older step again', () => {
  const secret = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ';
  const t = 1111111111_000;
  // 1111111111 / 30 rounds down to 37037037, so `t` lies one second into its step.
  const step = Math.floor(t / 30000);
  expect(matchTotp(secret, totpCode(secret, t), t, null)).toBe(step);
  expect(matchTotp(secret, totpCode(secret, t - 30000), t, null)).toBe(step - 1);
  expect(matchTotp(secret, totpCode(secret, t + 30000), t, null)).toBe(step + 1);
  // Two steps back lies outside the window of now, now - 1 and now + 1.
  expect(matchTotp(secret, totpCode(secret, t - 60000), t, null)).toBeNull();
  // With `step` already used, only step + 1 is still tried, and its code differs.
  expect(matchTotp(secret, totpCode(secret, t), t, step)).toBeNull();
  // Five digits fail the format check, before timingSafeEqual could throw on unequal lengths.
  expect(matchTotp(secret, '12345', t, null)).toBeNull();
});

test('hashes are salted and verify only the right secret', async () => {
  const a = await hashSecret('driver123');
  const b = await hashSecret('driver123');
  // Each hash draws its own salt, so equal passwords give different texts.
  expect(a).not.toBe(b);
  expect(a).not.toContain('driver123');
  expect(await verifySecret('driver123', a)).toBe(true);
  expect(await verifySecret('driver124', a)).toBe(false);
  expect(await verifySecret('driver123', null)).toBe(false);
});
