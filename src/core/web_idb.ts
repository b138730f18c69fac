// What the browser's encrypted stores share: IndexedDB as promises, and the one non-extractable
// AES-GCM key a store keeps in its own database (script may use it, never read its bytes).

/** The browser's IndexedDB, or null where it is missing or blocked. */
export function globalIndexedDb(): IDBFactory | null {
  try {
    return (globalThis as { indexedDB?: IDBFactory }).indexedDB ?? null;
  } catch {
    return null;
  }
}

/** WebCrypto's subtle interface, or null outside a secure context. */
export function subtleCrypto(): SubtleCrypto | null {
  const c = (globalThis as { crypto?: Crypto }).crypto;
  return c?.subtle && typeof c.getRandomValues === 'function' ? c.subtle : null;
}

export function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/** Opens database `name` (version 1), making the object stores it lacks. */
export function openDb(
  factory: IDBFactory,
  name: string,
  stores: readonly string[],
): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = factory.open(name, 1);
    req.onupgradeneeded = () => {
      for (const store of stores) {
        if (!req.result.objectStoreNames.contains(store)) req.result.createObjectStore(store);
      }
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
    req.onblocked = () => reject(new Error('IndexedDB open blocked'));
  });
}

const KEY_ID = 'aes-gcm';

function isKey(value: unknown): value is CryptoKey {
  return typeof value === 'object' && value !== null && (value as CryptoKey).type === 'secret';
}

async function storedKey(db: IDBDatabase, store: string): Promise<CryptoKey | undefined> {
  const value: unknown = await request(
    db.transaction(store, 'readonly').objectStore(store).get(KEY_ID),
  );
  return isKey(value) ? value : undefined;
}

/** The key kept in `store` of `db`, or a new non-extractable AES-256-GCM key saved there. */
export async function loadOrCreateKey(
  db: IDBDatabase,
  store: string,
  subtle: SubtleCrypto,
): Promise<CryptoKey> {
  const existing = await storedKey(db, store);
  if (existing) return existing;
  const created = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  try {
    await request(db.transaction(store, 'readwrite').objectStore(store).add(created, KEY_ID));
    return created;
  } catch (e) {
    // Another tab saved its key first: use that one, so both tabs read the same entries.
    const winner = await storedKey(db, store);
    if (winner) return winner;
    throw e;
  }
}
