import { setPreviewCdnBase } from '../../../shared/assetUtils';
import { z } from '../../../shared/schema';
import { configureSettingsCipher } from '../../../shared/settings/rijndael';
import { installAppConfig, parseAppConfig, type AppConfig } from './appConfig';
import { installWindowConfig, parseWindowConfig, type WindowConfig } from './config';

/** Where the host serves the configuration record, relative to the page. */
export const APP_CONFIG_ADDRESS = './app-config.json';

const fileSchema = z.looseObject({ appConfig: z.unknown(), windowConfig: z.unknown(), settingsCipher: z.unknown() });

export interface LoadedConfig {
  appConfig: AppConfig;
  windowConfig: WindowConfig;
  /** The whole record, for modules that read other sections of it. */
  file: Record<string, unknown>;
}

let installedFile: Record<string, unknown> = {};

/** A further section of the installed configuration file, unchecked: its reader checks it. */
export function getConfigSection(name: string): unknown {
  return installedFile[name];
}

/** Checks the records of a configuration file and installs them (and the settings file's cipher). */
export function installConfigFile(source: unknown): LoadedConfig {
  const file = fileSchema.parse(source);
  const appConfig = parseAppConfig(file.appConfig);
  const windowConfig = parseWindowConfig(file.windowConfig);
  if (file.settingsCipher !== undefined) configureSettingsCipher(file.settingsCipher);
  installAppConfig(appConfig);
  installWindowConfig(windowConfig);
  // Stored preview addresses are rewritten onto the content-delivery base, which ends in "/".
  setPreviewCdnBase(appConfig.cloudfront.assetsBaseUrl.replace(/\/?$/, '/'));
  installedFile = file;
  return { appConfig, windowConfig, file };
}

export async function fetchConfigFile(address = APP_CONFIG_ADDRESS): Promise<LoadedConfig> {
  let response: Response;
  try {
    response = await fetch(address, { cache: 'no-store' });
  } catch (err) {
    throw new Error(`Cannot load the configuration from ${address}: ${(err as Error).message}`);
  }
  if (!response.ok) throw new Error(`Cannot load the configuration from ${address}: HTTP ${response.status}`);
  return installConfigFile(await response.json());
}
