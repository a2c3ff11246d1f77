// The app's default configuration with the settings cipher set up, served as if by a host whose
// stand-in is unreachable: for window code that touches only files.
import { readFileSync } from 'node:fs';
import { substitute } from '../../src/host/config';
import { configureSettingsCipher, type CipherPair } from '../../src/shared/settings/rijndael';

export function offlineConfig(): unknown {
  const file = JSON.parse(readFileSync('config/default.json', 'utf8')) as { settingsCipher: CipherPair };
  configureSettingsCipher(file.settingsCipher);
  return substitute(file, 'http://127.0.0.1:1');
}
