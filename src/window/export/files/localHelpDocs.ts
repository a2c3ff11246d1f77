import { getPlatform } from '../../connection';
import { getDocsFolder, listFolderFiles } from '../support/supportFolders';

/** The files of the library's docs folder, or none when that folder is not there. */
export async function getLocalHelpDocs(): Promise<string[] | undefined> {
  const folder = await getDocsFolder();
  if (!folder || (await getPlatform().stat(folder))?.isDirectory !== true) return undefined;
  return listFolderFiles(folder);
}
