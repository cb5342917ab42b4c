import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../platform/clock';
import { MapPreferencesStore, type Preferences } from '../platform/preferences';
import { ModalLayers } from '../shell/modal-layers';
import { type RateChoice, type RateDialogAnswers, RatePrompt } from './rate-prompt';
import { storeDetailsUrl, webStoreLauncher } from './store-launcher';

const settings = {
  daysBeforePrompt: 1,
  daysBeforeReminder: 1,
  storeId: 'com.example.player',
  message: 'Rate us?',
};

/** Day n of the test's calendar at hh:mm:ss, UTC. */
const at = (day: number, time: string) => {
  const [h, m, s] = time.split(':').map(Number);
  return Date.UTC(2026, 2, 1 + day, h!, m!, s ?? 0);
};

interface Dialog {
  readonly answers: RateDialogAnswers;
  readonly message: string;
  closedBy?: 'close' | 'remove';
}

/** One device: its preferences outlive the app, which can be started again and again. */
function device(failingKey?: string, stored: [string, number | boolean | string][] = []) {
  let refused = failingKey;
  const writes: string[] = [];
  const store = new MapPreferencesStore(stored, (key) => {
    if (key === refused) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    writes.push(key);
  });
  const preferences: Preferences = { getInstance: () => Promise.resolve(store) };
  const dialogs: Dialog[] = [];
  const storePages: string[] = [];
  let prompt: RatePrompt<{ isShown(): boolean }> | undefined;
  let shown = true;
  const page = { isShown: () => shown };

  return {
    writes,
    dialogs,
    refuseWritesOf(key: string) {
      refused = key;
    },
    storePages,
    stored: () => ({
      minimumDate: store.getInt('rateApp_minimumDate'),
      launches: store.getInt('rateApp_launches'),
      doNotOpenAgain: store.getBool('rateApp_doNotOpenAgain'),
    }),
    async start(time: number, layers?: ModalLayers) {
      vi.setSystemTime(time);
      prompt = new RatePrompt({
        layers,
        settings,
        preferences,
        clock: systemClock,
        storeLauncher: {
          open: (id) => {
            storePages.push(id);
            return Promise.resolve('browserOpened');
          },
        },
        present: (_page, message, answers) => {
          const dialog: Dialog = { answers, message };
          dialogs.push(dialog);
          return {
            close: () => {
              dialog.closedBy = 'close';
              return Promise.resolve();
            },
            remove: () => {
              dialog.closedBy = 'remove';
            },
          };
        },
      });
      await prompt.setUp();
      return prompt;
    },
    /** A page build at this time; true when it showed a dialog. */
    build(time: number, onScreen = true) {
      vi.setSystemTime(time);
      shown = onScreen;
      const before = dialogs.length;
      prompt!.check(page);
      return dialogs.length > before;
    },
    async answer(time: number, choice: RateChoice) {
      vi.setSystemTime(time);
      await dialogs.at(-1)!.answers.choose(choice);
    },
  };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('when the rate dialog is due', () => {
  it('comes first a day after the first start, strictly after that moment', async () => {
    const phone = device();
    await phone.start(at(0, '10:00'));
    expect(phone.stored()).toEqual({ minimumDate: at(1, '10:00'), launches: 1, doNotOpenAgain: false });
    expect(phone.writes).toEqual(['rateApp_minimumDate', 'rateApp_launches', 'rateApp_doNotOpenAgain']);
    expect(phone.build(at(0, '10:00'))).toBe(false);
    expect(phone.build(at(1, '10:00:00'))).toBe(false);
    expect(phone.build(at(1, '10:00:01'))).toBe(true);
    expect(phone.dialogs[0]!.message).toBe(settings.message);
  });

  // "later" and a dismissal by back, Escape or a tap outside are the same answer.
  it.each([
    ['MAYBE LATER', (phone: ReturnType<typeof device>) => phone.answer(at(1, '12:00'), 'later')],
    [
      'a dismissal',
      async (phone: ReturnType<typeof device>) => {
        vi.setSystemTime(at(1, '12:00'));
        phone.dialogs.at(-1)!.answers.dismissed();
        await vi.runAllTimersAsync();
      },
    ],
  ])('comes again a day after %s, and the launch count stays', async (_, putOff) => {
    const phone = device();
    await phone.start(at(0, '10:00'));
    expect(phone.build(at(1, '11:00'))).toBe(true);
    await putOff(phone);
    expect(phone.stored()).toEqual({ minimumDate: at(2, '12:00'), launches: 1, doNotOpenAgain: false });
    expect(phone.build(at(2, '12:00'))).toBe(false);
    expect(phone.build(at(2, '12:00:01'))).toBe(true);
  });

  it.each<[RateChoice, string[]]>([
    ['no', []],
    ['rate', [settings.storeId]],
  ])('never comes again after "%s", not even after a restart', async (choice, storePages) => {
    const phone = device();
    await phone.start(at(0, '10:00'));
    phone.build(at(1, '11:00'));
    await phone.answer(at(1, '11:00'), choice);
    expect(phone.dialogs[0]!.closedBy).toBe('close');
    expect(phone.storePages).toEqual(storePages);
    expect(phone.stored().doNotOpenAgain).toBe(true);
    expect(phone.build(at(40, '11:00'))).toBe(false);
    await phone.start(at(41, '11:00'));
    expect(phone.build(at(41, '11:00'))).toBe(false);
  });

  it('counts every start, and a restart keeps the date of the first', async () => {
    const phone = device();
    await phone.start(at(0, '10:00'));
    await phone.start(at(0, '18:00'));
    await phone.start(at(3, '09:00'));
    expect(phone.stored()).toEqual({ minimumDate: at(1, '10:00'), launches: 3, doNotOpenAgain: false });
  });
});

describe('the rate dialog on screen', () => {
  it.each<[string, [string, number][], { minimumDate: number; launches: number }]>([
    [
      'a launch count at the largest safe integer',
      [['rateApp_launches', Number.MAX_SAFE_INTEGER]],
      {
        minimumDate: at(1, '10:00'),
        launches: 1,
      },
    ],
    ['a negative launch count', [['rateApp_launches', -3]], { minimumDate: at(1, '10:00'), launches: 1 }],
    [
      'a date past the last one a date can hold',
      [['rateApp_minimumDate', Number.MAX_SAFE_INTEGER]],
      {
        minimumDate: at(1, '10:00'),
        launches: 1,
      },
    ],
    ['a date before the epoch', [['rateApp_minimumDate', -1]], { minimumDate: at(1, '10:00'), launches: 1 }],
  ])('treats %s in storage as absent', async (_name, stored, expected) => {
    const phone = device(undefined, stored);
    await phone.start(at(0, '10:00'));
    expect(phone.stored()).toEqual({ ...expected, doNotOpenAgain: false });
    expect(phone.build(at(1, '10:00:01'))).toBe(true);
  });

  it('is shown once however often the page builds, and only on the page on screen', async () => {
    const phone = device();
    await phone.start(at(0, '10:00'));
    expect(phone.build(at(2, '10:00'), false)).toBe(false);
    expect(phone.stored().minimumDate).toBe(at(1, '10:00'));
    expect(phone.build(at(2, '10:00'))).toBe(true);
    expect(phone.build(at(2, '10:00'))).toBe(false);
    await phone.answer(at(2, '10:00'), 'later');
    // A second tap of the same dialog is not a second answer.
    await phone.answer(at(2, '11:00'), 'no');
    expect(phone.stored()).toEqual({ minimumDate: at(3, '10:00'), launches: 1, doNotOpenAgain: false });
  });

  it('leaves the page alone when it is answered after the page has been covered', async () => {
    const phone = device();
    await phone.start(at(0, '10:00'));
    phone.build(at(2, '10:00'));
    phone.build(at(2, '10:00'), false);
    await phone.answer(at(2, '10:00'), 'no');
    expect(phone.dialogs[0]!.closedBy).toBe('remove');
  });

  it('closes even when the store refuses the answer, opens the store, and lets the failure through', async () => {
    const phone = device();
    await phone.start(at(0, '10:00'));
    phone.build(at(2, '10:00'));
    phone.refuseWritesOf('rateApp_doNotOpenAgain');
    await expect(phone.answer(at(2, '10:00'), 'rate')).rejects.toThrow('quota');
    expect(phone.dialogs[0]!.closedBy).toBe('close');
    expect(phone.storePages).toEqual([settings.storeId]);
    expect(phone.build(at(3, '10:00'))).toBe(false);
  });
});

describe('the layers that come first', () => {
  it('hold the check back while one is up; it then runs as usual, once', async () => {
    const phone = device();
    const layers = new ModalLayers();
    await phone.start(at(0, '10:00'), layers);
    const consentForm = layers.openLayer();
    expect(phone.build(at(2, '10:00'))).toBe(false);
    expect(phone.build(at(2, '10:01'))).toBe(false);
    consentForm.close();
    await vi.runAllTimersAsync();
    expect(phone.dialogs).toHaveLength(1);
    await phone.answer(at(2, '10:05'), 'later');
    expect(phone.stored()).toEqual({ minimumDate: at(3, '10:05'), launches: 1, doNotOpenAgain: false });
  });

  it('drop a waiting check whose page is no longer on screen when they close', async () => {
    const phone = device();
    const layers = new ModalLayers();
    await phone.start(at(0, '10:00'), layers);
    const ad = layers.openLayer();
    phone.build(at(2, '10:00'));
    phone.build(at(2, '10:00'), false);
    ad.close();
    await vi.runAllTimersAsync();
    expect(phone.dialogs).toHaveLength(0);
    expect(phone.stored().minimumDate).toBe(at(1, '10:00'));
  });

  it('put an open dialog aside unanswered, and it comes back once they have closed', async () => {
    const phone = device();
    const layers = new ModalLayers();
    await phone.start(at(0, '10:00'), layers);
    expect(phone.build(at(2, '10:00'))).toBe(true);
    const interstitial = layers.openLayer();
    await vi.runAllTimersAsync();
    expect(phone.dialogs[0]!.closedBy).toBe('close');
    // Its buttons and a dismissal count no more.
    phone.dialogs[0]!.answers.dismissed();
    await phone.dialogs[0]!.answers.choose('no');
    expect(phone.stored()).toEqual({ minimumDate: at(1, '10:00'), launches: 1, doNotOpenAgain: false });
    expect(phone.build(at(2, '10:01'))).toBe(false);

    interstitial.close();
    await vi.runAllTimersAsync();
    expect(phone.dialogs).toHaveLength(2);
    await phone.answer(at(2, '10:02'), 'no');
    expect(phone.stored()).toEqual({ minimumDate: at(1, '10:00'), launches: 1, doNotOpenAgain: true });
  });
});

describe('setting up', () => {
  it('keeps the prompt silent for the process when the store refuses the values', async () => {
    const phone = device('rateApp_launches');
    await expect(phone.start(at(0, '10:00'))).rejects.toThrow('quota');
    expect(phone.build(at(9, '10:00'))).toBe(false);
  });
});

describe('the store page', () => {
  it("is the store's web details page of the id, and a launcher failure is only an answer", async () => {
    expect(storeDetailsUrl('https://store.example', 'com.example.player').href).toBe(
      'https://store.example/store/apps/details?id=com.example.player',
    );
    const launched: string[] = [];
    const opened = webStoreLauncher(
      {
        canLaunch: () => Promise.resolve(true),
        launch: (url) => {
          launched.push(url.href);
          return Promise.resolve(true);
        },
      },
      'https://store.example',
    );
    expect(await opened.open('com.example.player')).toBe('browserOpened');
    expect(launched).toEqual(['https://store.example/store/apps/details?id=com.example.player']);
    const broken = webStoreLauncher(
      { canLaunch: () => Promise.resolve(true), launch: () => Promise.reject(new Error('no browser')) },
      'https://store.example',
    );
    expect(await broken.open('com.example.player')).toBe('error');
  });
});
