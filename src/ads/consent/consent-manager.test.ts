import { describe, expect, it } from 'vitest';
import { recordingLogChannels } from '../../platform/logs';
import { type ConsentScript, fakeAdsPlatform } from '../testing/fake-ads-platform';
import { ConsentManager, LEGACY_TEST_DEVICE_ID } from './consent-manager';

async function run(script: Partial<ConsentScript>) {
  const fake = fakeAdsPlatform(script);
  const logs = recordingLogChannels();
  await new ConsentManager(fake.platform, logs.channels).run();
  // Only the maintenance call and the update request happen before run() completes.
  const atReturn = [...fake.journal];
  for (let task = 0; task < 5; task++) await new Promise((resolve) => setTimeout(resolve, 0));
  return { journal: fake.journal, atReturn, printed: logs.printed, debug: logs.debug };
}

const BEFORE = ['deleteTCString', 'consent update'];
const FORM = [...BEFORE, 'consent form available?', 'consent load form', 'consent status'];
const LEGACY = [...BEFORE, 'consent form available?', `legacy dialog false ${LEGACY_TEST_DEVICE_ID}`];

describe('ConsentManager.run', () => {
  it.each([
    { name: 'form available, not required: no form', script: { status: 1 }, calls: FORM },
    {
      name: 'form available, required: shown once',
      script: { status: 2 },
      calls: [...FORM, 'consent show form 1'],
    },
    {
      name: 'form available, unknown: shown once',
      script: { status: 0 },
      calls: [...FORM, 'consent show form 1'],
    },
    { name: 'form available, obtained: no form', script: { status: 3 }, calls: FORM },
    {
      name: 'an unknown status number counts as unknown: shown',
      script: { status: 7 },
      calls: [...FORM, 'consent show form 1'],
    },
    { name: 'the update fails: nothing more', script: { updateSucceeds: false }, calls: BEFORE },
    {
      name: 'the form fails to load: nothing more',
      script: { formLoads: false },
      calls: [...BEFORE, 'consent form available?', 'consent load form'],
    },
    {
      name: 'the maintenance plug-in fails: the update is still asked for',
      script: { maintenanceFails: true, status: 3 },
      calls: FORM,
    },
  ])('$name', async ({ script, calls }) => {
    const { journal, atReturn } = await run(script);
    expect(atReturn).toEqual(BEFORE);
    expect(journal).toEqual(calls);
  });

  it('reports an unknown status number on the silenced debug channel', async () => {
    const { debug } = await run({ status: 7 });
    expect(debug).toEqual(['Error: unknown ConsentStatus value: 7']);
  });

  it.each([
    {
      name: 'consent on record',
      script: { legacyAnswer: true },
      calls: LEGACY,
      printed: 'GDPR dialog value is true',
    },
    {
      name: 'no answer, not required',
      script: { legacyAnswer: false, legacyStatus: 'NOT_REQUIRED' },
      calls: [...LEGACY, 'legacy status'],
      printed: 'GDPR dialog value is true',
    },
    {
      name: 'no answer at all, required',
      script: { legacyAnswer: undefined, legacyStatus: 'REQUIRED' },
      calls: [...LEGACY, 'legacy status'],
      printed: 'GDPR dialog value is false',
    },
    {
      name: 'an empty status counts as unknown',
      script: { legacyAnswer: false, legacyStatus: '' },
      calls: [...LEGACY, 'legacy status'],
      printed: 'GDPR dialog value is false',
    },
    {
      name: 'the plug-in fails',
      script: { legacyFails: true },
      calls: LEGACY,
      printed: 'GDPR dialog value is false',
    },
  ])('without a form, the legacy dialog: $name', async ({ script, calls, printed }) => {
    const result = await run({ formAvailable: false, ...script });
    expect(result.journal).toEqual(calls);
    expect(result.printed).toEqual([printed]);
  });
});
