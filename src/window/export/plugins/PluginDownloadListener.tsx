import { useEffect } from 'react';
import { useDispatch } from 'react-redux';
import type { AppDispatch } from '../../app/store/configureStore';
import { listenForPluginDownloads } from './pluginDownloadReports';

/** Follows the host's plugin download reports while mounted; draws nothing. */
export function PluginDownloadListener() {
  const dispatch = useDispatch<AppDispatch>();
  useEffect(() => dispatch(listenForPluginDownloads()), [dispatch]);
  return null;
}
