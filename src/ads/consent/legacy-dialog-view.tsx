import { render } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import { cycleTab } from '../../ui/tab-cycle';
import type { LegacyAnswer, LegacyDialogModule } from './legacy-consent-dialog';
import './consent-dialogs.css';

export const askForConsent: LegacyDialogModule['askForConsent'] = (doc) =>
  new Promise((resolve) => {
    const host = doc.createElement('div');
    doc.body.append(host);
    let answer: LegacyAnswer | undefined;
    const finish = () => {
      render(null, host);
      host.remove();
      resolve(answer);
    };
    render(
      <LegacyDialog
        onAnswer={(chosen) => {
          answer = chosen;
        }}
        onClosed={finish}
      />,
      host,
    );
  });

function LegacyDialog(props: { onAnswer: (answer: LegacyAnswer) => void; onClosed: () => void }) {
  const ref = useRef<HTMLDialogElement>(null);
  useEffect(() => {
    ref.current?.showModal();
  }, []);
  const answer = (chosen: LegacyAnswer) => {
    props.onAnswer(chosen);
    ref.current?.close();
  };
  return (
    <dialog
      ref={ref}
      class="consent-dialog"
      aria-labelledby="legacy-consent-title"
      onKeyDown={(event) => cycleTab(event, event.currentTarget)}
      onClose={props.onClosed}
    >
      <h2 id="legacy-consent-title" class="consent-dialog__title">
        Can we keep using your data to tailor ads for you?
      </h2>
      <p class="consent-dialog__text">
        Our advertising partner uses data about how you use this app to show you ads that are more relevant to
        you.
      </p>
      <div class="consent-dialog__actions">
        <button type="button" onClick={() => answer('nonPersonalized')}>
          No, see ads that are less relevant
        </button>
        <button type="button" class="consent-dialog__primary" onClick={() => answer('personalized')}>
          Yes, continue to see relevant ads
        </button>
      </div>
    </dialog>
  );
}
