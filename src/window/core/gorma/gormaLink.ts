import { errorDetails } from '../../../shared/logger';
import { getPlatform } from '../../connection';
import { rplogger } from '../log/rplogger';
import { readSettings } from '../settings/settings';
import { joinPath } from '../utils/filePath';
import { sendDataOverSocket } from '../utils/linkSocket';

// The sending side of the texturing tool's link: a JSON message on one port, the older text form
// on another, and, when neither answers, the message kept in the library for the tool to read.

export const gormaLinkVersion = 1;
export const gormaOldListenPort = 28456;
export const gormaOldSendPort = 28457;
export const gormaListenPort = 28458;
export const gormaSendPort = 28459;
export const NEW_ASSETS_FOLDER = 'temp';
export const NEW_ASSETS_FILE = 'new-assets.json';

/** One message of the program to the tool; fields in this order. */
export interface GormaLinkMessage {
  message: string;
  id: string;
  path: string;
  isExternal: boolean;
  libraryPath: string;
  type: string;
  version: typeof gormaLinkVersion;
}

const LOG = 'GormaAPIManager::';

async function buildMessage(message: string, id: string, path: string, isExternal: boolean, type: string): Promise<GormaLinkMessage> {
  let libraryPath = '';
  try {
    libraryPath = (await readSettings()).ombrevalePath ?? '';
  } catch (err) {
    rplogger.info(`${LOG}cannot read the settings file: ${errorDetails(err).message}`);
  }
  return { message, id, path, isExternal, libraryPath, type, version: gormaLinkVersion };
}

function send(port: number, text: string): Promise<boolean> {
  return new Promise((resolve) => {
    void sendDataOverSocket(port, text, () => resolve(true), () => resolve(false), false);
  });
}

/** Tells the tool about an asset; falls back to the older text form. The outcome is only logged. */
export async function notifyGorma(message: string, id: string, path: string, isExternal: boolean, type: string): Promise<void> {
  const record = await buildMessage(message, id, path, isExternal, type);
  const text = JSON.stringify([record]);
  if (await send(gormaSendPort, text)) {
    rplogger.info(`${LOG}Server::Successfuly sent message to Gorma. ${text}`);
    return;
  }
  rplogger.info(`${LOG}Server::Sending message to Gorma the old way.`);
  await notifyGormaOldWay(message, id, path, isExternal, type);
}

/** The older text form ("refresh_" and the library root); when that fails too, the file. */
export async function notifyGormaOldWay(message: string, id: string, path: string, isExternal: boolean, type: string): Promise<void> {
  const record = await buildMessage(message, id, path, isExternal, type);
  const text = `${message}_${record.libraryPath}`;
  if (await send(gormaOldSendPort, text)) {
    rplogger.info(`${LOG}Message-Old::Successfuly sent message to Gorma. ${text}`);
    return;
  }
  if (type && !type.startsWith('3dplant') && record.libraryPath !== '') {
    try {
      await keepUndelivered(record);
    } catch (err) {
      rplogger.error(`${LOG}cannot keep the message in ${NEW_ASSETS_FILE}: ${errorDetails(err).message}`, errorDetails(err));
    }
  }
  rplogger.info(`${LOG}Failed to send data to Gorma so are writing the data to a file.`);
}

// Appends run one after another, so two notices in quick succession cannot lose one.
let appending: Promise<void> = Promise.resolve();

function keepUndelivered(record: GormaLinkMessage): Promise<void> {
  const run = appending.then(() => appendRecord(record));
  appending = run.catch(() => undefined);
  return run;
}

async function appendRecord(record: GormaLinkMessage): Promise<void> {
  const platform = getPlatform();
  const folder = joinPath(record.libraryPath, NEW_ASSETS_FOLDER);
  const file = joinPath(folder, NEW_ASSETS_FILE);
  await platform.mkdir(folder);
  let list: unknown[] = [];
  if (await platform.exists(file)) {
    let value: unknown;
    try {
      value = JSON.parse(await platform.readText(file));
    } catch {
      value = undefined;
    }
    if (Array.isArray(value)) {
      list = value;
    } else {
      // Not ours to lose: the damaged file is kept aside and a new list started.
      const aside = joinPath(folder, `new-assets.damaged-${new Date().toISOString().replace(/[:.]/g, '-')}.json`);
      await platform.rename(file, aside);
      rplogger.error(`${LOG}${NEW_ASSETS_FILE} held no JSON list; kept aside as ${aside}`);
    }
  }
  if (list.some((element) => (element as { id?: unknown } | null)?.id === record.id)) return;
  list.push(record);
  await platform.writeTextAtomic(file, JSON.stringify(list));
}
