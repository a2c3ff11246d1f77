import { rplogger } from '../../core/log/rplogger';

// What the downloads call of the export subsystem until its own modules take their place here.

/** Stands for the texturing-tool link's arrival message; logs what it would send. */
export async function notifyGorma(message: 'refresh', assetId: string, assetPath: string, isExternal: boolean, type: string): Promise<void> {
  rplogger.info('Texturing tool notice', { message, assetId, assetPath, isExternal, type });
}

