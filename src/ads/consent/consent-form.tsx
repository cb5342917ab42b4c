import { render } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { cycleTab } from '../../ui/tab-cycle';
import vendorList from './vendor-list.json';
import type { ConsentFormModule } from './web-consent-platform';
import './consent-dialogs.css';

type ShowOptions = Parameters<ConsentFormModule['showConsentForm']>[0];

const PURPOSES = Object.values(vendorList.purposes);
const SPECIAL_FEATURES = Object.values(vendorList.specialFeatures);
const VENDORS = Object.values(vendorList.vendors).map((vendor) => vendor.name);

/** Shows the consent form over whatever is on screen, outside the app's own pages. */
export function showConsentForm(options: ShowOptions): void {
  const host = options.doc.createElement('div');
  options.doc.body.append(host);
  render(
    <ConsentFormDialog
      {...options}
      onClosed={() => {
        render(null, host);
        host.remove();
        options.onClosed();
      }}
    />,
    host,
  );
}

function ConsentFormDialog({ publisher, onChoice, onClosed }: ShowOptions) {
  const ref = useRef<HTMLDialogElement>(null);
  const [managing, setManaging] = useState(false);
  const [chosen, setChosen] = useState<ReadonlySet<number>>(new Set());
  const [features, setFeatures] = useState<ReadonlySet<number>>(new Set());

  useEffect(() => {
    ref.current?.showModal();
  }, []);

  const [saving, setSaving] = useState(false);
  const decide = (purposes: readonly number[], specialFeatures: readonly number[]) => {
    setSaving(true);
    void onChoice({ purposes, specialFeatures }).finally(() => ref.current?.close());
  };
  const toggle = (set: ReadonlySet<number>, id: number) => {
    const next = new Set(set);
    if (!next.delete(id)) next.add(id);
    return next;
  };

  return (
    // Escape or the back action closes it without a choice; nothing is stored then.
    <dialog
      ref={ref}
      class="consent-dialog"
      aria-labelledby="consent-form-title"
      onKeyDown={(event) => cycleTab(event, event.currentTarget)}
      onClose={onClosed}
    >
      <h2 id="consent-form-title" class="consent-dialog__title">
        Your privacy choices
      </h2>
      <p class="consent-dialog__text">
        {publisher || 'This app'} and{' '}
        {VENDORS.length === 1 ? 'its advertising partner' : 'its advertising partners'} ({VENDORS.join(', ')})
        would like to use your data for these purposes:
      </p>
      <ul class="consent-dialog__purposes">
        {PURPOSES.map((purpose) => (
          <li key={purpose.id}>
            {managing ? (
              <label>
                <input
                  type="checkbox"
                  checked={chosen.has(purpose.id)}
                  onChange={() => setChosen(toggle(chosen, purpose.id))}
                />{' '}
                {purpose.name}
              </label>
            ) : (
              purpose.name
            )}
          </li>
        ))}
        {managing &&
          SPECIAL_FEATURES.map((feature) => (
            <li key={`feature-${feature.id}`}>
              <label>
                <input
                  type="checkbox"
                  checked={features.has(feature.id)}
                  onChange={() => setFeatures(toggle(features, feature.id))}
                />{' '}
                {feature.name}
              </label>
            </li>
          ))}
      </ul>
      <div class="consent-dialog__actions" aria-busy={saving}>
        {managing ? (
          <button type="button" disabled={saving} onClick={() => decide([...chosen], [...features])}>
            Confirm choices
          </button>
        ) : (
          <button type="button" onClick={() => setManaging(true)}>
            Manage options
          </button>
        )}
        <button type="button" disabled={saving} onClick={() => decide([], [])}>
          Do not consent
        </button>
        <button
          type="button"
          class="consent-dialog__primary"
          disabled={saving}
          onClick={() =>
            decide(
              PURPOSES.map((purpose) => purpose.id),
              SPECIAL_FEATURES.map((feature) => feature.id),
            )
          }
        >
          Consent
        </button>
      </div>
    </dialog>
  );
}
