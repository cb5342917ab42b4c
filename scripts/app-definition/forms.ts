/** Forms that definition values must take, with the wording the build reports when one is broken. */
export interface Form {
  readonly pattern: RegExp;
  readonly rule: string;
}

const ID = String.raw`\d{10}_[0-9a-f]{10}`;
const ID_RULE = '10 digits + "_" + 10 lower-case hex digits';

export const forms = {
  dashboardRoute: { pattern: new RegExp(`^/dashboard_${ID}$`), rule: `must be "/dashboard_" + ${ID_RULE}` },
  playerRoute: { pattern: new RegExp(`^/audioplayer_${ID}$`), rule: `must be "/audioplayer_" + ${ID_RULE}` },
  onlinePlayerRoute: {
    pattern: new RegExp(`^/audioplayeronline_${ID}$`),
    rule: `must be "/audioplayeronline_" + ${ID_RULE}`,
  },
  aboutRoute: { pattern: /^\/about$/, rule: 'must be "/about"' },
  titleListGroupKey: {
    pattern: new RegExp(`^titlelistgroup_${ID}$`),
    rule: `must be "titlelistgroup_" + ${ID_RULE}`,
  },
  nativeAdCardKey: {
    pattern: new RegExp(`^nativeadcard_${ID}$`),
    rule: `must be "nativeadcard_" + ${ID_RULE}`,
  },
  linkCardKey: { pattern: new RegExp(`^linkcard_${ID}$`), rule: `must be "linkcard_" + ${ID_RULE}` },
  adUnitId: {
    pattern: /^ca-app-pub-\d{16}\/\d{10}$/,
    rule: 'must be "ca-app-pub-" + 16 digits + "/" + 10 digits',
  },
  uuid: {
    pattern: /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/,
    rule: 'must be a UUID in lower-case hex groups 8-4-4-4-12',
  },
  signingSecret: { pattern: /^[0-9a-f]{8}$/, rule: 'must be 8 lower-case hex digits' },
  usageAnalyticsKey: { pattern: /^[A-Z0-9]{20}$/, rule: 'must be 20 upper-case letters or digits' },
  digits: { pattern: /^\d+$/, rule: 'must be decimal digits' },
  version: { pattern: /^\d+\.\d+\.\d+$/, rule: 'must be three dot-separated numbers, such as 5.1.0' },
  appId: {
    pattern: /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/,
    rule: 'must be a reverse-domain application id, such as com.example.player',
  },
  colour: { pattern: /^0x[0-9A-Fa-f]{8}$/, rule: 'must be a colour written "0xAARRGGBB"' },
  codePoint: { pattern: /^0x[0-9A-Fa-f]{1,6}$/, rule: 'must be a code point written "0x" + hex digits' },
  variableName: { pattern: /^[A-Z][A-Z0-9_]*$/, rule: 'must be a name of capital letters, digits and "_"' },
} satisfies Record<string, Form>;

/** "downloaded_assets/" + owner id + "/file_" + 13 digits + extension. */
export function packagedAssetForm(ownerId: string, extension: 'jpg' | 'mp3'): Form {
  const escaped = ownerId.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return {
    pattern: new RegExp(`^downloaded_assets/${escaped}/file_\\d{13}\\.${extension}$`),
    rule: `must be "downloaded_assets/${ownerId}/file_" + 13 digits + ".${extension}"`,
  };
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

export function isLoopbackHost(hostname: string): boolean {
  return LOOPBACK_HOSTS.has(hostname);
}

const DNS_LABEL = /^(?!-)[a-z0-9-]{1,63}(?<!-)$/;
const IPV4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;

/**
 * Whether a parsed URL's host is a DNS name or an IP literal, as the URL parser normalises them
 * (lower case, punycode). The parser lets through hosts such as "*" or "a;b", which would widen
 * or break a security policy built from them.
 */
export function isValidHost(hostname: string): boolean {
  if (IPV4.test(hostname)) return true;
  if (hostname.startsWith('[')) return /^\[[0-9a-f:.]+\]$/.test(hostname);
  if (hostname.length > 253) return false;
  const labels = hostname.split('.');
  // A last label of digits only would be an IPv4 address, which the parser has already rewritten.
  return labels.every((label) => DNS_LABEL.test(label)) && !/^\d+$/.test(labels.at(-1) ?? '');
}

const HOST_RULE = 'must name its host as a DNS name or an IP address';

/**
 * Services must be reached over https; loopback hosts may use http so that local stand-ins
 * serve development builds and tests.
 */
export function secureUrlProblem(text: string, kind: 'origin' | 'url'): string | undefined {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return kind === 'origin' ? 'must be an https origin' : 'must be an absolute https address';
  }
  const secure = url.protocol === 'https:' || (url.protocol === 'http:' && isLoopbackHost(url.hostname));
  if (!secure) return 'must use https (http only for 127.0.0.1 or localhost)';
  if (!isValidHost(url.hostname)) return HOST_RULE;
  if (url.username || url.password) return 'must not carry a user name or password';
  if (kind === 'origin' && `${url.protocol}//${url.host}` !== text) {
    return 'must be an origin: scheme and host only, no path and no trailing "/"';
  }
  return undefined;
}

/** "https://" + 32 lower-case hex digits + "@" + host + "/" + project number. */
export function dsnProblem(text: string): string | undefined {
  const match = /^(https?):\/\/([0-9a-f]{32})@([^/@\s]+)\/(\d+)$/.exec(text);
  const rule = 'must be "https://" + 32 lower-case hex digits + "@" + host + "/" + project number';
  if (!match) return rule;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return rule;
  }
  if (!isValidHost(url.hostname)) return HOST_RULE;
  if (match[1] === 'http' && !isLoopbackHost(url.hostname)) return rule;
  return undefined;
}

/** "https://" + host + "/hub/" + 32 lower-case hex digits + "/". */
export function hubLinkProblem(text: string): string | undefined {
  const rule = 'must be "https://" + host + "/hub/" + 32 lower-case hex digits + "/"';
  try {
    const url = new URL(text);
    if (
      url.protocol !== 'https:' ||
      !/^\/hub\/[0-9a-f]{32}\/$/.test(url.pathname) ||
      url.search ||
      url.hash ||
      url.username ||
      url.password
    ) {
      return rule;
    }
    return isValidHost(url.hostname) ? undefined : HOST_RULE;
  } catch {
    return rule;
  }
}

/** A relative path inside the app folder that cannot climb out of it. */
export function safeRelativePathProblem(path: string): string | undefined {
  if (path === '' || path.startsWith('/') || path.includes('\\') || path.includes('\0')) {
    return 'must be a relative path inside the app folder';
  }
  if (path.split('/').some((part) => part === '..' || part === '.' || part === '')) {
    return 'must be a relative path inside the app folder';
  }
  return undefined;
}
