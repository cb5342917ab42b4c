/*
 * The response headers of the app's origin, the same on every file: the local server sends them,
 * and the build writes them as snippets for static hosts (a `_headers` file, read by Netlify and
 * Cloudflare Pages, and an nginx block), so that a host sends what the browser tests ran under.
 */

export type Headers = ReadonlyArray<readonly [name: string, value: string]>;

/** Written beside index.html by the build. */
export const HEADERS_FILE = '_headers';
export const NGINX_FILE = 'nginx-headers.conf';

/**
 * Powerful features the app never uses, denied to it and to every frame it holds (the ad creatives
 * included); each a name Chromium knows, since it warns of any other. Left at the browser's
 * defaults: what playback needs (autoplay, playback while hidden, encrypted media, which the stream
 * engine probes, fullscreen and picture-in-picture) and what ad networks measure with.
 */
export const DENIED_FEATURES = [
  'accelerometer',
  'camera',
  'captured-surface-control',
  'clipboard-read',
  'compute-pressure',
  'digital-credentials-create',
  'digital-credentials-get',
  'display-capture',
  'gamepad',
  'geolocation',
  'gyroscope',
  'hid',
  'identity-credentials-get',
  'idle-detection',
  'local-fonts',
  'magnetometer',
  'microphone',
  'midi',
  'otp-credentials',
  'payment',
  'publickey-credentials-create',
  'publickey-credentials-get',
  'screen-wake-lock',
  'serial',
  'speaker-selection',
  'usb',
  'window-management',
  'xr-spatial-tracking',
] as const;

/**
 * The headers of every response of the app's origin; without a policy (a folder that is not an app
 * build) the same less the Content-Security-Policy.
 */
export function hostHeaders(policy: string | undefined): Headers {
  return [
    ...(policy === undefined ? [] : [['Content-Security-Policy', policy] as const]),
    // Another site's page that opens the app gets no handle on its window (no messages to its
    // consent API, no navigation); links the app opens go out with noopener anyway.
    ['Cross-Origin-Opener-Policy', 'same-origin'],
    // No other site may embed the app's files (scripts, tracks, images) in its pages.
    ['Cross-Origin-Resource-Policy', 'same-origin'],
    ['Permissions-Policy', DENIED_FEATURES.map((feature) => `${feature}=()`).join(', ')],
    ['Referrer-Policy', 'no-referrer'],
    ['X-Content-Type-Options', 'nosniff'],
  ];
}

/** A value a snippet can carry as it is: one line, nothing nginx would read as a variable or escape. */
function checked(headers: Headers): Headers {
  for (const [name, value] of headers) {
    if (/[\r\n"\\$]/.test(value))
      throw new Error(`The ${name} header cannot go into a host snippet: ${value}`);
  }
  return headers;
}

/** The `_headers` file of Netlify and Cloudflare Pages: one rule for every path. */
export function headersFile(headers: Headers): string {
  return ['/*', ...checked(headers).map(([name, value]) => `  ${name}: ${value}`), ''].join('\n');
}

/**
 * An nginx block to include in the `server` or `location` that serves the build. nginx drops the
 * `add_header` lines of an outer level in a level that has any of its own, so include it again in
 * every such `location`.
 */
export function nginxBlock(headers: Headers): string {
  return [
    '# Response headers of the app; include this file in each server or location block that serves it.',
    ...checked(headers).map(([name, value]) => `add_header ${name} "${value}" always;`),
    '',
  ].join('\n');
}
