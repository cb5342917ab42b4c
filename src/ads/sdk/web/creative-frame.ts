/**
 * The least sandbox a creative needs: its scripts run, in an opaque origin of their own, so it can
 * read neither the app's storage nor its own network's; no navigation of the app, no popups, no
 * forms, no dialogs. Taps land on a button of the SDK's over the frame, which opens the click-through
 * address outside the app, so a click-through always comes from the user's own tap.
 */
export const CREATIVE_SANDBOX = 'allow-scripts';

export interface CreativeFrameOptions {
  readonly src: string;
  readonly label: string;
  readonly onTap: () => void;
}

export function creativeFrame(doc: Document, { src, label, onTap }: CreativeFrameOptions): HTMLElement {
  const wrapper = doc.createElement('div');
  wrapper.className = 'ad-creative';
  const frame = doc.createElement('iframe');
  frame.className = 'ad-creative__frame';
  frame.setAttribute('sandbox', CREATIVE_SANDBOX);
  frame.referrerPolicy = 'no-referrer';
  frame.title = label;
  frame.tabIndex = -1;
  frame.src = src;
  const tap = doc.createElement('button');
  tap.type = 'button';
  tap.className = 'ad-creative__tap';
  tap.setAttribute('aria-label', label);
  tap.addEventListener('click', onTap);
  wrapper.append(frame, tap);
  return wrapper;
}
