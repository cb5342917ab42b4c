import type { UrlLauncher } from '../platform/url-launcher';

export type StoreLaunchResult = 'storeOpened' | 'browserOpened' | 'error';

/** Opens an app's page in the platform's store. Answers; never fails. */
export interface StoreLauncher {
  open(storeId: string): Promise<StoreLaunchResult>;
}

/** The store's web page of the app with this id. */
export function storeDetailsUrl(storeAddress: string, storeId: string): URL {
  const url = new URL('/store/apps/details', storeAddress);
  url.searchParams.set('id', storeId);
  return url;
}

/** On the web the store's details page opens in the browser, like any other outside link. */
export function webStoreLauncher(launcher: UrlLauncher, storeAddress: string): StoreLauncher {
  return {
    async open(storeId) {
      try {
        const opened = await launcher.launch(storeDetailsUrl(storeAddress, storeId), 'externalApplication');
        return opened ? 'browserOpened' : 'error';
      } catch {
        return 'error';
      }
    },
  };
}
