import { creativeFrame } from './creative-frame';
import './interstitial-layer.css';

export interface InterstitialLayerOptions {
  readonly creativeUrl: string;
  readonly onTap: () => void;
  /** The user closed it: the close control, Escape, or the system back action. */
  readonly onClosed: () => void;
}

export interface InterstitialLayer {
  /** Takes the layer away without telling anyone: for a released ad. */
  remove(): void;
}

const CLOSE_PATH =
  'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z';

/**
 * The full-screen layer of an interstitial: a modal dialog over the whole app with the creative and
 * a close control. Loaded only when an interstitial is first shown.
 */
export function openInterstitialLayer(doc: Document, options: InterstitialLayerOptions): InterstitialLayer {
  const dialog = doc.createElement('dialog');
  dialog.className = 'ad-interstitial';
  dialog.setAttribute('aria-label', 'Advertisement');
  const close = doc.createElement('button');
  close.type = 'button';
  close.className = 'ad-interstitial__close';
  close.setAttribute('aria-label', 'Close ad');
  close.autofocus = true;
  const svg = doc.createElementNS('http://www.w3.org/2000/svg', 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('aria-hidden', 'true');
  const path = doc.createElementNS('http://www.w3.org/2000/svg', 'path');
  path.setAttribute('d', CLOSE_PATH);
  path.setAttribute('fill', 'currentColor');
  svg.append(path);
  close.append(svg);
  const creative = creativeFrame(doc, {
    src: options.creativeUrl,
    label: 'Advertisement: open the advertiser’s page',
    onTap: options.onTap,
  });
  creative.classList.add('ad-interstitial__creative');
  dialog.append(close, creative);

  let open = true;
  const finish = (tell: boolean) => {
    if (!open) return;
    open = false;
    if (dialog.open) dialog.close();
    dialog.remove();
    if (tell) options.onClosed();
  };
  close.addEventListener('click', () => finish(true));
  // Escape and the Android back action close a modal dialog; either way the ad is closed.
  dialog.addEventListener('close', () => finish(true));
  doc.body.append(dialog);
  dialog.showModal();
  return { remove: () => finish(false) };
}
