import bedtime from 'virtual:material-icon/bedtime';
import timerIcon from 'virtual:material-icon/timer';
import { useRef, useState } from 'preact/hooks';
import { usePage } from '../../shell/app-context';
import { BottomSheet } from '../../ui/bottom-sheet';
import { DurationPicker } from '../../ui/duration-picker';
import { Icon } from '../../ui/icon';
import type { ModalDialogControl } from '../../ui/modal-dialog';
import { useSelected } from '../../ui/use-state-holder';
import type { PlayerSession } from './player-session';
import { remainingTimeText } from './sleep-timer-text';

/**
 * "Sleep timer", or the time left while one runs. Pressed without a timer it opens the sheet to
 * set one; pressed while one runs it cancels it. It acts only on an active page.
 */
export function SleepTimerButton({ session }: { readonly session: PlayerSession }) {
  const { sleepTimer } = session;
  const isActive = useSelected(session.controller.state, (state) => state.isActive);
  const { running, remaining } = useSelected(sleepTimer.state, (state) => state);
  const [sheetOpen, setSheetOpen] = useState(false);
  return (
    <>
      <button
        type="button"
        class="sleep-timer-button"
        disabled={!isActive}
        onClick={() => {
          if (running) sleepTimer.cancel();
          else setSheetOpen(true);
        }}
      >
        <Icon glyph={running ? timerIcon : bedtime} size={18} />
        <span class="sleep-timer-button__text">{running ? remainingTimeText(remaining) : 'Sleep timer'}</span>
      </button>
      {sheetOpen && <SleepTimerSheet session={session} onClosed={() => setSheetOpen(false)} />}
    </>
  );
}

function SleepTimerSheet({
  session,
  onClosed,
}: {
  readonly session: PlayerSession;
  readonly onClosed: () => void;
}) {
  const page = usePage();
  const { texts, pageStack } = page.shell;
  const { sleepTimer } = session;
  // The picker shows what "Ok" would start: 0:00:00 at first, a time chosen before "Cancel" later.
  const remaining = useSelected(sleepTimer.state, (state) => state.remaining);
  const control = useRef<ModalDialogControl | undefined>(undefined);
  const close = () => {
    void (control.current?.close() ?? Promise.resolve()).then(onClosed);
  };
  return (
    <BottomSheet
      pageStack={pageStack}
      label={texts.bottomSheetLabel}
      onDismiss={onClosed}
      onReady={(ready) => {
        control.current = ready;
      }}
    >
      <div class="sleep-timer-sheet">
        <DurationPicker
          value={remaining}
          onChange={(ms) => sleepTimer.setRemaining(ms)}
          labels={{
            hours: texts.timerPickerHourLabel,
            minutes: texts.timerPickerMinuteLabel,
            seconds: texts.timerPickerSecondLabel,
          }}
        />
        <div class="sleep-timer-sheet__actions">
          <button type="button" class="sleep-timer-sheet__button" onClick={close}>
            Cancel
          </button>
          <button
            type="button"
            class="sleep-timer-sheet__button"
            onClick={() => {
              sleepTimer.start();
              close();
            }}
          >
            Ok
          </button>
        </div>
      </div>
    </BottomSheet>
  );
}
