import { describe, expect, it } from 'vitest';
import { windowUrlLauncher } from '../platform/url-launcher';
import { openExternalLink } from './open-external-link';

function launcher() {
  const opened: [string, string, string][] = [];
  const open = (url?: string | URL, target?: string, features?: string) => {
    opened.push([String(url), target ?? '', features ?? '']);
    return null;
  };
  return { opened, launcher: windowUrlLauncher({ open }) };
}

describe('openExternalLink', () => {
  it('hands a web link to another application, without opener or referrer, once per call', async () => {
    const { opened, launcher: urls } = launcher();
    const store = 'https://play.google.com/store/apps/details?id=com.demo.audioplaylists';
    await openExternalLink(urls, store);
    await openExternalLink(urls, store);
    expect(opened).toEqual([
      [store, '_blank', 'noopener,noreferrer'],
      [store, '_blank', 'noopener,noreferrer'],
    ]);
  });

  it.each(['javascript:alert(1)', 'intent://scan#Intent;end', 'file:///etc/passwd'])(
    'refuses %s with "Could not launch"',
    async (link) => {
      const { opened, launcher: urls } = launcher();
      await expect(openExternalLink(urls, link)).rejects.toThrow(`Could not launch ${link}`);
      expect(opened).toEqual([]);
    },
  );

  it('fails on a malformed link before asking the launcher', async () => {
    const { opened, launcher: urls } = launcher();
    await expect(openExternalLink(urls, 'not a link')).rejects.toThrow(TypeError);
    expect(opened).toEqual([]);
  });
});
