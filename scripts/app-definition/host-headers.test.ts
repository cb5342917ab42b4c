import { describe, expect, it } from 'vitest';
import { headersFile, hostHeaders, nginxBlock } from './host-headers';

describe('host snippets of the response headers', () => {
  const headers = [
    ['Content-Security-Policy', "default-src 'none'; script-src 'sha384-YQ==' 'strict-dynamic' 'self'"],
    ['Permissions-Policy', 'camera=(), usb=()'],
  ] as const;

  it('writes one rule for every path in _headers and one always-sent line per header for nginx', () => {
    expect(headersFile(headers)).toBe(
      [
        '/*',
        "  Content-Security-Policy: default-src 'none'; script-src 'sha384-YQ==' 'strict-dynamic' 'self'",
        '  Permissions-Policy: camera=(), usb=()',
        '',
      ].join('\n'),
    );
    // 'always' sends them with error answers too, as the local server does.
    expect(nginxBlock(headers).split('\n').slice(1)).toEqual([
      `add_header Content-Security-Policy "default-src 'none'; script-src 'sha384-YQ==' 'strict-dynamic' 'self'" always;`,
      'add_header Permissions-Policy "camera=(), usb=()" always;',
      '',
    ]);
  });

  it.each([
    ['a line break, which would start a rule of its own', 'a\n/admin/*'],
    ['a double quote, which would end the nginx string', 'camera=("https://x.example")'],
    ['a dollar sign, which nginx reads as a variable', 'report-uri /r?$host'],
    ['a backslash, which nginx reads as an escape', 'a\\b'],
  ])('refuses a value with %s', (_, value) => {
    expect(() => headersFile([['X-Test', value]])).toThrow(/X-Test/);
    expect(() => nginxBlock([['X-Test', value]])).toThrow(/X-Test/);
  });

  it('sends the isolation and feature headers with or without a policy, the policy only when there is one', () => {
    const names = (policy?: string) => hostHeaders(policy).map(([name]) => name);
    expect(names()).toEqual([
      'Cross-Origin-Opener-Policy',
      'Cross-Origin-Resource-Policy',
      'Permissions-Policy',
      'Referrer-Policy',
      'X-Content-Type-Options',
    ]);
    expect(names("default-src 'none'")).toEqual(['Content-Security-Policy', ...names()]);
    const permissions = new Map(hostHeaders(undefined)).get('Permissions-Policy') ?? '';
    for (const denied of [
      'camera=()',
      'microphone=()',
      'geolocation=()',
      'payment=()',
      'usb=()',
      'serial=()',
      'hid=()',
    ]) {
      expect(permissions.split(', ')).toContain(denied);
    }
    // Playback's features stay at the browser's defaults.
    expect(permissions).not.toMatch(/autoplay|encrypted-media|fullscreen|picture-in-picture|media-playback/);
  });
});
