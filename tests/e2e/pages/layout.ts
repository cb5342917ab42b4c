import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Locator, Page } from 'playwright-core';

/** An image as RGBA bytes, row by row. */
export interface Pixels {
  readonly width: number;
  readonly height: number;
  readonly data: Buffer;
}

// pngjs ships no type declarations; these are the two calls the tests make.
const { PNG } = createRequire(import.meta.url)('pngjs') as {
  readonly PNG: { readonly sync: { read(png: Buffer): Pixels; write(image: Pixels): Buffer } };
};

export const readPng = (png: Buffer): Pixels => PNG.sync.read(png);

/** What a finger can operate: the controls of the layer on top. */
const CONTROLS = [
  'a[href]',
  'button',
  'input',
  'select',
  '[tabindex]:not([tabindex="-1"])',
  ...['button', 'slider', 'spinbutton', 'checkbox', 'menuitem', 'menuitemradio', 'link'].map(
    (role) => `[role="${role}"]`,
  ),
].join(', ');

/**
 * The controls of the layer on top whose hit area does not reach 24 px from their centre in every
 * direction (a 48 px target, square or round): for each, where a finger would land on something
 * else. Points that a scroll view or the screen cuts off do not count, nor does a control whose
 * centre is covered by another layer.
 */
export function undersizedTargets(page: Page): Promise<string[]> {
  return page.evaluate((selector) => {
    // The layer on top: an open menu or modal dialog, whatever lies under it is covered.
    const topLayer = () =>
      [...document.querySelectorAll('dialog, [popover]')]
        .filter((layer) => layer.matches(':modal, :popover-open'))
        .at(-1);
    const top = topLayer();
    const clipBox = (element: Element) => {
      let box = { left: 0, top: 0, right: innerWidth, bottom: innerHeight };
      for (let up = element.parentElement; up; up = up.parentElement) {
        const style = getComputedStyle(up);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const r = up.getBoundingClientRect();
        box = {
          left: Math.max(box.left, r.left),
          top: Math.max(box.top, r.top),
          right: Math.min(box.right, r.right),
          bottom: Math.min(box.bottom, r.bottom),
        };
      }
      return box;
    };
    // A box's label takes its taps too.
    const within = (control: Element, x: number, y: number) => {
      const hit = document.elementFromPoint(x, y);
      if (hit === null) return false;
      const labels = control instanceof HTMLInputElement ? [...(control.labels ?? [])] : [];
      return [control, ...labels].some((target) => target === hit || target.contains(hit));
    };
    const faults: string[] = [];
    for (const control of document.querySelectorAll(selector)) {
      if (!control.checkVisibility({ visibilityProperty: true }) || control.closest('[inert]')) continue;
      if (top && !top.contains(control)) continue;
      const r = control.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      if (!within(control, x, y)) continue;
      const box = clipBox(control);
      // The edge of a 48 px square along the axes, and of a 48 px circle on the diagonals.
      const misses = [
        [0, -23],
        [0, 23],
        [-23, 0],
        [23, 0],
        [-16, -16],
        [16, -16],
        [-16, 16],
        [16, 16],
      ]
        .filter(([dx, dy]) => {
          const [px, py] = [x + dx!, y + dy!];
          return px >= box.left && px < box.right && py >= box.top && py < box.bottom;
        })
        .filter(([dx, dy]) => !within(control, x + dx!, y + dy!));
      if (misses.length === 0) continue;
      const name = (control.getAttribute('aria-label') ?? control.textContent ?? '').trim().slice(0, 24);
      const where = misses.map(([dx, dy]) => `${dx},${dy}`).join(' ');
      faults.push(`"${name}" (${Math.round(r.width)}x${Math.round(r.height)}) misses the points ${where}`);
    }
    return faults;
  }, CONTROLS);
}

/**
 * Text of the layer on top that overlaps other text, or that is cut off without being meant to be:
 * by a box that clips it or by the edge of the screen. A scroll view's clipping is scrolling, and
 * text that ends in an ellipsis or a line clamp is cut on purpose.
 */
export function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // The layer on top: an open menu or modal dialog, whatever lies under it is covered.
    const topLayer = () =>
      [...document.querySelectorAll('dialog, [popover]')]
        .filter((layer) => layer.matches(':modal, :popover-open'))
        .at(-1);
    const top = topLayer();
    /** What of a rect the boxes around it that clip (scroll views too) leave in view. */
    const visiblePart = (owner: Element, rect: DOMRect) => {
      let box = { left: rect.left, top: rect.top, right: rect.right, bottom: rect.bottom };
      for (let up: Element | null = owner; up; up = up.parentElement) {
        const style = getComputedStyle(up);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const r = up.getBoundingClientRect();
        box = {
          left: Math.max(box.left, r.left),
          top: Math.max(box.top, r.top),
          right: Math.min(box.right, r.right),
          bottom: Math.min(box.bottom, r.bottom),
        };
      }
      return box;
    };
    const pieces: {
      text: string;
      owner: Element;
      rect: DOMRect;
      shown: { left: number; top: number; right: number; bottom: number };
    }[] = [];
    const walker = document.createTreeWalker(top ?? document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const owner = node.parentElement;
      const text = node.textContent?.trim() ?? '';
      if (!owner || text === '') continue;
      if (
        !owner.checkVisibility({ visibilityProperty: true, opacityProperty: true }) ||
        owner.closest('[inert]')
      )
        continue;
      if (owner.closest('.visually-hidden, iframe, script, style')) continue;
      // Text in a transparent colour (the demo's tile titles) is not drawn.
      if (/rgba\(.*,\s*0\)$|transparent/.test(getComputedStyle(owner).color)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const rect of range.getClientRects()) {
        if (rect.width > 0.5 && rect.height > 0.5)
          pieces.push({ text, owner, rect, shown: visiblePart(owner, rect) });
      }
    }
    const faults: string[] = [];
    // Text that ends in an ellipsis or a line clamp, on its element or a box just around it.
    const cutOnPurpose = (element: Element) => {
      let up: Element | null = element;
      for (let level = 0; up && level < 3; level++, up = up.parentElement) {
        const style = getComputedStyle(up);
        if (style.textOverflow === 'ellipsis') return true;
        if (style.webkitLineClamp && style.webkitLineClamp !== 'none') return true;
      }
      return false;
    };
    for (const piece of pieces) {
      const { rect, owner, text } = piece;
      const label = `"${text.slice(0, 30)}"`;
      if (cutOnPurpose(owner)) continue;
      // Cut by a box that clips without scrolling, up to the first scroll view.
      for (let up: Element | null = owner; up; up = up.parentElement) {
        const style = getComputedStyle(up);
        const scrolls = /auto|scroll/.test(style.overflowX + style.overflowY);
        const clips = style.overflowX !== 'visible' || style.overflowY !== 'visible';
        if (!clips) continue;
        if (scrolls) break;
        const box = up.getBoundingClientRect();
        const cut =
          rect.left < box.left - 1 ||
          rect.right > box.right + 1 ||
          rect.top < box.top - 1 ||
          rect.bottom > box.bottom + 1;
        if (cut) {
          faults.push(`${label} is cut by ${up.tagName.toLowerCase()}.${up.className}`);
          break;
        }
      }
      if (rect.left < -1 || rect.right > innerWidth + 1) faults.push(`${label} runs off the screen`);
    }
    // Ad creatives and pictures are cut by the edge of the screen too.
    for (const frame of (top ?? document.body).querySelectorAll('iframe, img')) {
      if (!frame.checkVisibility({ visibilityProperty: true }) || frame.closest('[inert]')) continue;
      const rect = frame.getBoundingClientRect();
      if (rect.width > 0 && (rect.left < -1 || rect.right > innerWidth + 1)) {
        const name = frame.getAttribute('title') ?? frame.getAttribute('alt') ?? '';
        faults.push(`${frame.tagName.toLowerCase()} "${name}" runs off the screen`);
      }
    }
    for (let a = 0; a < pieces.length; a++) {
      for (let b = a + 1; b < pieces.length; b++) {
        const p = pieces[a]!;
        const q = pieces[b]!;
        if (p.owner === q.owner || p.owner.contains(q.owner) || q.owner.contains(p.owner)) continue;
        // Overlapping, or on one line with less than 2 px between them ("0 hours0 min.").
        const gap = Math.max(p.shown.left, q.shown.left) - Math.min(p.shown.right, q.shown.right);
        const height = Math.min(p.shown.bottom, q.shown.bottom) - Math.max(p.shown.top, q.shown.top);
        if (gap < 2 && height > 1) faults.push(`"${p.text.slice(0, 20)}" runs into "${q.text.slice(0, 20)}"`);
      }
    }
    return [...new Set(faults)];
  });
}

const SCREENSHOTS = join(import.meta.dirname, '..', 'screenshots');
const RESULTS = join(import.meta.dirname, '..', '..', '..', 'test-results', 'screenshots');

/** A pixel counts as changed when a channel differs by more than this. */
const CHANNEL_TOLERANCE = 48;
/** A screenshot matches while at most this share of its pixels changed. */
const CHANGED_SHARE = 0.004;

/**
 * Compares the page with the stored screenshot of the name (recording it instead when
 * UPDATE_SCREENSHOTS is set) and returns the share of pixels that changed. A mismatch leaves the
 * new screenshot and a difference image under test-results/screenshots.
 */
export async function screenshotChange(
  page: Page,
  name: string,
  mask: readonly Locator[] = [],
): Promise<number> {
  const file = join(SCREENSHOTS, `${name}.png`);
  // Pictures in view are drawn before the shot, whenever they arrived.
  await page.evaluate(() =>
    Promise.all(
      [...document.images]
        .filter((image) => {
          const r = image.getBoundingClientRect();
          return r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
        })
        .map((image) => image.decode().catch(() => undefined)),
    ),
  );
  const shot = await page.screenshot({
    animations: 'disabled',
    caret: 'hide',
    // In CSS pixels, whatever the device's pixel ratio: the layout is what is compared.
    scale: 'css',
    mask: [...mask],
    maskColor: '#ff00ff',
  });
  if (process.env.UPDATE_SCREENSHOTS) {
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, shot);
    return 0;
  }
  if (!existsSync(file)) {
    // A missing screenshot is a failure, never a new one: a check that records what it finds cannot fail.
    mkdirSync(RESULTS, { recursive: true });
    writeFileSync(join(RESULTS, `${name}.actual.png`), shot);
    throw new Error(
      `No stored screenshot ${name}.png: look at the one under test-results, then record it with UPDATE_SCREENSHOTS=1`,
    );
  }
  const actual = readPng(shot);
  const expected = readPng(readFileSync(file));
  if (actual.width !== expected.width || actual.height !== expected.height) return 1;
  const difference: Pixels = {
    width: actual.width,
    height: actual.height,
    data: Buffer.alloc(actual.data.length),
  };
  let changed = 0;
  for (let i = 0; i < actual.data.length; i += 4) {
    let most = 0;
    for (let c = 0; c < 3; c++) most = Math.max(most, Math.abs(actual.data[i + c]! - expected.data[i + c]!));
    const off = most > CHANNEL_TOLERANCE;
    if (off) changed++;
    difference.data.set(
      off ? [255, 0, 0, 255] : [actual.data[i]! / 3, actual.data[i + 1]! / 3, actual.data[i + 2]! / 3, 255],
      i,
    );
  }
  const share = changed / (actual.width * actual.height);
  if (share > CHANGED_SHARE) {
    mkdirSync(RESULTS, { recursive: true });
    writeFileSync(join(RESULTS, `${name}.actual.png`), shot);
    writeFileSync(join(RESULTS, `${name}.difference.png`), PNG.sync.write(difference));
  }
  return share;
}

export { CHANGED_SHARE };
