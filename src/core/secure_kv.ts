import * as SecureStore from 'expo-secure-store';

/** A store of texts by key; `write` with null deletes the key. */
export interface KeyValueStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string | null): Promise<void>;
  delete(key: string): Promise<void>;
}

// One set of options for every access, so reads, writes and deletes reach the same entries.
// Entries stay on this phone: they are neither restored from a backup nor moved to a new device
// (on Android the config plugin keeps the store out of backups as well).
const OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

/** The session's encrypted store on phones (Keychain on iOS, Keystore-backed on Android). */
export class SecureKv implements KeyValueStore {
  /**
   * The stored text, or null. A read that fails (for example an entry whose key was lost after
   * the phone was restored) counts as absent: the user signs in again instead of the app failing
   * at start.
   */
  async read(key: string): Promise<string | null> {
    try {
      return await SecureStore.getItemAsync(key, OPTIONS);
    } catch {
      return null;
    }
  }

  async write(key: string, value: string | null): Promise<void> {
    if (value === null) {
      await this.delete(key);
      return;
    }
    await SecureStore.setItemAsync(key, value, OPTIONS);
  }

  async delete(key: string): Promise<void> {
    await SecureStore.deleteItemAsync(key, OPTIONS);
  }
}
