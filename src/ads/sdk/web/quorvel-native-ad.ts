import type { NativeAdOptions } from '../mobile-ads';
import type { NativeAdFactory } from './native-ad-factory';
import { argbOption, contrastRatio, type NativeTextStyle, nativeTextStyle } from './native-text-style';
import './quorvel-native-ad.css';

export const QUORVEL_NATIVE_AD = 'quorvelNativeAd';

// The style option of each part, its CSS name, and the size the layout uses without one.
const PARTS = [
  ['headline', 'headlineTextStyle', 16],
  ['advertiser', 'advertiserTextStyle', 14],
  ['body', 'bodyTextStyle', 12],
  ['store', 'storeTextStyle', 12],
  ['price', 'priceTextStyle', 12],
  ['cta', 'callToActionStyle', 13],
] as const;

/**
 * The layout of native ads: the ad's image beside its texts, each part in the size and colour the
 * app asks for. Everything from the network is set as text or as an image address; nothing is HTML.
 */
export const quorvelNativeAd: NativeAdFactory = ({ doc, assets, options, onClick, onMediaError }) => {
  const element = <K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string) => {
    const node = doc.createElement(tag);
    node.className = className;
    if (text !== undefined) node.textContent = text;
    return node;
  };
  const image = (className: string, src: string) => {
    const node = element('img', className);
    node.alt = '';
    node.referrerPolicy = 'no-referrer';
    node.decoding = 'async';
    node.addEventListener('error', onMediaError, { once: true });
    node.src = src;
    return node;
  };

  const root = element('article', 'quorvel-native');
  root.setAttribute('aria-label', `Advertisement: ${assets.headline}`);
  for (const [part, key, size] of PARTS) setStyle(root, part, nativeTextStyle(options, key, size));
  keepReadable(root, options);

  const media = image('quorvel-native__media', assets.imageUrl);
  const texts = element('div', 'quorvel-native__texts');
  const header = element('div', 'quorvel-native__header');
  const names = element('div', 'quorvel-native__names');
  names.append(
    element('p', 'quorvel-native__headline', assets.headline),
    element('p', 'quorvel-native__advertiser', assets.advertiser),
  );
  header.append(image('quorvel-native__icon', assets.iconUrl), names);
  const footer = element('div', 'quorvel-native__footer');
  const cta = element('button', 'quorvel-native__cta', assets.callToAction || 'Open');
  cta.type = 'button';
  cta.addEventListener('click', onClick);
  footer.append(
    element('span', 'quorvel-native__store', assets.store),
    element('span', 'quorvel-native__price', assets.price),
    cta,
  );
  texts.append(header, element('p', 'quorvel-native__body', assets.body), footer);
  root.append(media, texts, element('span', 'quorvel-native__badge', 'Ad'));
  return root;
};

const BLACK = 0xff000000;
const WHITE = 0xffffffff;
/** What small text needs against what it sits on. */
const MIN_CONTRAST = 4.5;

/**
 * The app's text colours are meant for its own surfaces, not for whatever card holds the ad: the
 * texts get a band dark or light against their colour, and a call to action whose colours are too
 * close for its small label gets black or white letters on its background.
 */
function keepReadable(root: HTMLElement, options: NativeAdOptions) {
  const text = argbOption(options.bodyTextStyle?.color);
  if (text !== undefined) {
    const light = contrastRatio(text, BLACK) > contrastRatio(text, WHITE);
    root.style.setProperty('--native-band', light ? 'rgb(0 0 0 / 0.75)' : 'rgb(255 255 255 / 0.85)');
  }
  const label = argbOption(options.callToActionStyle?.color);
  const background = argbOption(options.callToActionStyle?.backgroundColor);
  if (label === undefined || background === undefined) return;
  if (contrastRatio(label, background) >= MIN_CONTRAST) return;
  const white = contrastRatio(WHITE, background) >= contrastRatio(BLACK, background);
  root.style.setProperty('--native-cta-colour', white ? '#fff' : '#000');
}

function setStyle(root: HTMLElement, part: string, style: NativeTextStyle) {
  root.style.setProperty(`--native-${part}-size`, `${style.fontSize}px`);
  if (style.color) root.style.setProperty(`--native-${part}-colour`, style.color);
  if (style.backgroundColor) root.style.setProperty(`--native-${part}-bg`, style.backgroundColor);
}
