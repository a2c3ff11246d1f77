import { get, getWithoutAuth } from '../api/ApiClient';
import { getAppConfig } from '../config/appConfig';

// The remote configuration document of the app and the user's claim status, loaded once at
// start-up. The library subsystem's store takes this over with its readers.

export interface ClaimAllStatus {
  status?: string;
  hasClaimedAll: boolean;
}

export const remoteAppConfig = {
  config: null as Record<string, unknown> | null,
  claimAll: { hasClaimedAll: false } as ClaimAllStatus,
};

async function bodyAsJson(answer: unknown): Promise<unknown> {
  return answer instanceof Response ? answer.json() : answer;
}

export async function fetchClaimAllStatus(): Promise<void> {
  try {
    const answer = await get(`${getAppConfig().api.baseUrl}/v1/acl/claim/status`);
    const status = (answer as { status?: unknown } | null)?.status;
    if (typeof status !== 'string') throw new Error('The claim status answer has no status');
    remoteAppConfig.claimAll = { status, hasClaimedAll: status !== 'NOT_FOUND' };
  } catch (err) {
    console.log('Failed to fetch claim-all status:', err);
  }
}

async function fetchDocument(): Promise<void> {
  try {
    const document = await bodyAsJson(await getWithoutAuth(getAppConfig().eolConfigUrl));
    if (!document || typeof document !== 'object' || Array.isArray(document)) throw new Error('The configuration document is not a record');
    remoteAppConfig.config = document as Record<string, unknown>;
  } catch (err) {
    console.log('Failed to fetch configurations:', err);
  }
}

/** Loads the document and the claim status together; never fails. */
export async function initRemoteAppConfig(): Promise<void> {
  await Promise.allSettled([fetchDocument(), fetchClaimAllStatus()]);
}
