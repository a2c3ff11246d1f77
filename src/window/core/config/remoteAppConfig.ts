import { fetchClaimAllStatus as fetchStatus, remoteAppConfigStore, type ClaimAllStatus } from './remoteAppConfigStore';

// The core's view of the library's remote configuration store: the document and the claim status.

export type { ClaimAllStatus };

export const remoteAppConfig = {
  get config(): Record<string, unknown> | null {
    return remoteAppConfigStore.getState().config;
  },
  set config(config: Record<string, unknown> | null) {
    remoteAppConfigStore.setState({ config });
  },
  get claimAll(): ClaimAllStatus {
    return remoteAppConfigStore.getState().claimAll;
  },
  set claimAll(claimAll: ClaimAllStatus) {
    remoteAppConfigStore.setState({ claimAll });
  },
};

export const fetchClaimAllStatus = (): Promise<void> => fetchStatus();

/** Loads the document and the claim status together; never fails. */
export const initRemoteAppConfig = (): Promise<void> => remoteAppConfigStore.init();
