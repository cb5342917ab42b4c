import type { UrlLauncher } from '../platform/url-launcher';

/**
 * Hands a link to another application (the browser, or the store for a store link); never opens
 * it inside the app. Fails with "Could not launch " + the link when nothing can open it.
 */
export async function openExternalLink(launcher: UrlLauncher, link: string): Promise<void> {
  const url = new URL(link);
  if (!(await launcher.canLaunch(url))) throw new Error(`Could not launch ${link}`);
  await launcher.launch(url, 'externalApplication');
}
