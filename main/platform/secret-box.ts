import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { HostSecretStorage } from '../host/types';
import type { StoreCodec } from './json-store';

const VERSION = 1;
const IV_BYTES = 12;
const TAG_BYTES = 16;

/** AES-256-GCM with a given 32-byte key: version byte, IV, tag, ciphertext. */
export function createAesSecretStorage(key: Uint8Array): HostSecretStorage {
  if (key.byteLength !== 32) throw new Error(`secret key must be 32 bytes, got ${key.byteLength}`);
  return {
    strength: () => 'strong',
    async encrypt(plain) {
      const iv = randomBytes(IV_BYTES);
      const cipher = createCipheriv('aes-256-gcm', key, iv);
      const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
      return Buffer.concat([Buffer.from([VERSION]), iv, cipher.getAuthTag(), body]);
    },
    async decrypt(sealed) {
      const bytes = Buffer.from(sealed);
      if (bytes.length < 1 + IV_BYTES + TAG_BYTES || bytes[0] !== VERSION) {
        throw new Error('sealed value has an unknown format');
      }
      const iv = bytes.subarray(1, 1 + IV_BYTES);
      const tag = bytes.subarray(1 + IV_BYTES, 1 + IV_BYTES + TAG_BYTES);
      const decipher = createDecipheriv('aes-256-gcm', key, iv);
      decipher.setAuthTag(tag);
      return Buffer.concat([
        decipher.update(bytes.subarray(1 + IV_BYTES + TAG_BYTES)),
        decipher.final(),
      ]).toString('utf8');
    },
  };
}

/**
 * The development host's secret storage: a random key generated once into a
 * 0600 file in the user-data folder. No key is ever built into the code.
 */
export function createFileKeySecretStorage(folder: string): HostSecretStorage {
  const keyFile = join(folder, 'secret.key');
  let key: Buffer;
  try {
    key = readFileSync(keyFile);
    if (key.byteLength !== 32) throw new Error('bad key length');
  } catch {
    mkdirSync(folder, { recursive: true, mode: 0o700 });
    key = randomBytes(32);
    writeFileSync(keyFile, key, { mode: 0o600 });
    chmodSync(keyFile, 0o600);
  }
  return createAesSecretStorage(key);
}

/** A store codec that seals the whole file with the secret storage. */
export function sealedCodec(secrets: HostSecretStorage): StoreCodec {
  return {
    encode: async (json) => secrets.encrypt(json),
    decode: async (bytes) => secrets.decrypt(bytes),
  };
}
