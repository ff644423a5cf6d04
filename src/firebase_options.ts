import { appConfig } from './app_config';
import type { BackendOptions } from './platform/backend/backend';

/** The hosted backend project's connection settings, given at build time. */
export class DefaultFirebaseOptions {
  static get currentPlatform(): BackendOptions {
    const options = appConfig().firebase;
    if (!options) {
      throw new Error(
        'The Firebase connection settings exist only in a build with VITE_BACKEND=firebase',
      );
    }
    return options;
  }
}
