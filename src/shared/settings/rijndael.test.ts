/*
 * Checks the settings cipher against Node's own crypto, then the JSON and record layers built on
 * it. The key pair comes from the default configuration, read relative to the working directory,
 * so the tests need to run from the project root. Calls pass the pair explicitly, except where the
 * module-wide pair set by `configureSettingsCipher` is itself under test.
 */
import { createCipheriv, createDecipheriv } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { configureSettingsCipher, decrypt, encrypt, type CipherPair } from './rijndael';
import { decodeSettings, encodeSettings } from './settingsRecord';

const configured = (JSON.parse(readFileSync('config/default.json', 'utf8')) as { settingsCipher: CipherPair }).settingsCipher;
/**
 * Has the right sizes, 32 and 16 bytes, so the key import succeeds and the failure comes from
 * deciphering.
 */
const other: CipherPair = { key: 'Z'.repeat(32), iv: 'Y'.repeat(16) };

describe('settings cipher', () => {
  it('round-trips non-ASCII text', async () => {
    const text = '{"ombrevalePath":"C:\\\\Bibliothèque\\\\素材 ✓","ü":"€"}';
    expect(await decrypt(await encrypt(text, configured), configured)).toBe(text);
  });

  it('is AES-256-CBC with PKCS#7 padding and Base64, as any standard implementation has it', async () => {
    // One repeat is 9 bytes of UTF-8, as ü and ß take two each; the 45 bytes are padded to 48,
    // three cipher blocks.
    const text = 'Grüße, '.repeat(5);
    const key = Buffer.from(configured.key, 'utf8');
    const iv = Buffer.from(configured.iv, 'utf8');
    const reference = createCipheriv('aes-256-cbc', key, iv);
    const theirs = reference.update(text, 'utf8', 'base64') + reference.final('base64');
    expect(await encrypt(text, configured)).toBe(theirs);
    const decipher = createDecipheriv('aes-256-cbc', key, iv);
    expect(decipher.update(theirs, 'base64', 'utf8') + decipher.final('utf8')).toBe(await decrypt(theirs, configured));
  });

  // In the cut case 40 bytes are padded to 48 and give 64 Base64 characters. The first 24 are
  // still valid Base64 but hold 18 bytes, not whole 16-byte blocks, so deciphering fails and not
  // the Base64 check.
  it.each([
    ['another key', async () => decrypt(await encrypt('{"a":1}', configured), other)],
    ['text that is not Base64', () => decrypt('not base64 at all!', configured)],
    ['ciphertext cut short', async () => decrypt((await encrypt('x'.repeat(40), configured)).slice(0, 24), configured)],
  ])('fails on %s', async (_name, run) => {
    await expect(run()).rejects.toThrow();
  });

  it('uses the configured pair when none is given and refuses a pair of the wrong size', async () => {
    expect(() => configureSettingsCipher({ key: 'short', iv: configured.iv })).toThrow(TypeError);
    configureSettingsCipher(configured);
    expect(await decrypt(await encrypt('hi'), configured)).toBe('hi');
  });
});

describe('settings record layers', () => {
  it('keeps keys it does not know and fails on JSON that is not a settings record', async () => {
    const record = { ombrevalePath: '/lib', zipPaths: [], futureKey: { x: 1 } };
    expect(await decodeSettings(await encodeSettings(record, configured), configured)).toEqual(record);
    // An array is valid JSON, so the schema refuses it; the cut object below already fails in the
    // parser, hence the different codes.
    await expect(decodeSettings(await encrypt('[1,2]', configured), configured)).rejects.toMatchObject({ code: 'SETTINGS_BAD_RECORD' });
    await expect(decodeSettings(await encrypt('{"ombrevalePath":', configured), configured)).rejects.toMatchObject({ code: 'SETTINGS_BAD_JSON' });
  });
});
