// Random version-4 UUIDs in their 36-character text form.

// The platform's crypto module itself: the package's root also brings digests and AES, which the
// browser's start would load for nothing.
import ExpoCrypto from 'expo-crypto/build/ExpoCrypto';

/** Browsers outside a secure context have getRandomValues but no randomUUID. */
export function fallbackUuid(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

/** A new UUID; the platform's own when it gives a well-formed one, else one made here. */
export function randomUuid(): string {
  try {
    const id: unknown = ExpoCrypto.randomUUID();
    if (typeof id === 'string' && UUID.test(id)) return id;
  } catch {
    // No platform service (see fallbackUuid).
  }
  return fallbackUuid();
}
