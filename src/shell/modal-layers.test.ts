import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ActivityConfig } from '../config/types';
import { ModalLayers } from './modal-layers';
import { PageStack } from './page-stack';
import { FakeHistory } from './testing/fake-history';

const declaration = (route: string) => ({ route }) as ActivityConfig;
const dashboard = declaration('/dashboard_1613742208_4e8a1f3c9b');
const player = declaration('/audioplayer_1613742311_a7c2e91b04');
const lookup = (route: string) => [dashboard, player].find((page) => page.route === route);

function setUp() {
  const history = new FakeHistory();
  const stack = new PageStack(history, [], lookup);
  stack.start(dashboard);
  const layers = new ModalLayers();
  layers.attach(stack);
  const kinds = () => stack.entries.map((entry) => entry.route.name ?? 'overlay');
  return { history, stack, layers, kinds };
}

const settle = () => vi.runAllTimersAsync();

describe('ModalLayers', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it('gives a layer a back entry; back calls it, and what waits runs once the layer has closed', async () => {
    const { history, layers, kinds } = setUp();
    const journal: string[] = [];
    const layer = layers.openLayer({ onBack: () => journal.push('back') });
    layers.whenClear(() => journal.push('clear'));
    await settle();
    expect(kinds()).toEqual([dashboard.route, 'overlay']);
    expect(layers.isClear).toBe(false);

    history.back();
    await settle();
    expect(journal).toEqual(['back']);
    layer.close(() => journal.push('held navigation'));
    await settle();
    expect(journal).toEqual(['back', 'held navigation', 'clear']);
    expect(kinds()).toEqual([dashboard.route]);
    expect(layers.isClear).toBe(true);
  });

  it('takes the back entry off before the held navigation goes ahead', async () => {
    const { stack, layers, kinds, history } = setUp();
    const layer = layers.openLayer({ onBack: () => {} });
    await settle();
    layer.close(() => stack.push(player));
    // A second close is not a second navigation.
    layer.close(() => stack.push(player));
    await settle();
    expect(kinds()).toEqual([dashboard.route, player.route]);
    expect(history.entries.map((entry) => entry.url)).toEqual([`#${dashboard.route}`, `#${player.route}`]);
  });

  it('has a layer that gives way leave, back entry and all, before the new layer takes its place', async () => {
    const { stack, layers, kinds } = setUp();
    const journal: string[] = [];
    const overlay = stack.pushOverlay(() => journal.push('dismissed'));
    layers.giveWay(async () => {
      journal.push('steps aside');
      await overlay.close();
    });
    const layer = layers.openLayer({ onBack: () => journal.push('back') });
    await settle();
    expect(journal).toEqual(['steps aside', 'dismissed']);
    expect(kinds()).toEqual([dashboard.route, 'overlay']);
    expect(overlay.isOpen).toBe(false);
    layer.close();
    await settle();
    expect(kinds()).toEqual([dashboard.route]);
  });

  it('holds without a back entry when the layer has no back action, and counts every layer', async () => {
    const { layers, kinds } = setUp();
    const ran = vi.fn();
    const form = layers.openLayer();
    const ad = layers.openLayer({ onBack: () => {} });
    layers.whenClear(ran);
    await settle();
    expect(kinds()).toEqual([dashboard.route, 'overlay']);
    ad.close();
    await settle();
    expect(ran).not.toHaveBeenCalled();
    form.close();
    await settle();
    expect(ran).toHaveBeenCalledTimes(1);
    // With nothing open, a task runs at once.
    layers.whenClear(ran);
    expect(ran).toHaveBeenCalledTimes(2);
  });
});
