export type LaunchMode = 'externalApplication';

export interface UrlLauncher {
  canLaunch(url: URL): Promise<boolean>;
  launch(url: URL, mode: LaunchMode): Promise<boolean>;
}

const WEB_SCHEMES = new Set(['http:', 'https:']);

/**
 * Opens links outside the app: a new browsing context with no opener and no referrer, so the page
 * opened can neither script the app nor learn where it came from. Only web links are handed on.
 */
export function windowUrlLauncher(win: Pick<Window, 'open'> = window): UrlLauncher {
  return {
    canLaunch: (url) => Promise.resolve(WEB_SCHEMES.has(url.protocol)),
    launch: (url) => {
      if (!WEB_SCHEMES.has(url.protocol)) return Promise.resolve(false);
      win.open(url.href, '_blank', 'noopener,noreferrer');
      return Promise.resolve(true);
    },
  };
}
