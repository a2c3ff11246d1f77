import { getAppConfig } from '../config/appConfig';
import { get } from './ApiClient';

/** The full ("extended") record of one asset from the maker's API. */
export function fetchExtendedAsset({ params }: { params: { assetId: string } }): Promise<unknown> {
  return get(`${getAppConfig().api.baseUrl}/v1/assets/${encodeURIComponent(params.assetId)}/extended`);
}
