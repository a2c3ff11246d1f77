/*
 * Answers which application is running by reading the configured context anew on each access, so
 * nothing is fixed when the module loads.
 */
import { getAppConfig } from '../config/appConfig';

// In which application the shared screen code runs; here always the desktop one.

const context = () => getAppConfig().appContext;

export interface ContextHandlers<T> {
  kirrow: () => T;
  ombrevale: (isMorvend: boolean) => T;
}

export const platformContext = {
  get isKirrow(): boolean {
    return context() === 'kirrow';
  },
  get isOmbrevale(): boolean {
    return context() === 'ombrevale';
  },
  get isMorvend(): boolean {
    return context() === 'morvend';
  },
  get hasNativeCapabilities(): boolean {
    return context() === 'kirrow' || context() === 'morvend';
  },
  select<T>(handlers: ContextHandlers<T>): T {
    const current = context();
    if (current === 'kirrow') return handlers.kirrow();
    // Any context other than kirrow ends up here; the flag lets one handler serve both remaining
    // applications.
    return handlers.ombrevale(current === 'morvend');
  },
};
