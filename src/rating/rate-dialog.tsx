import { render } from 'preact';
import { useEffect, useId, useRef, useState } from 'preact/hooks';
import { themeStyle } from '../screens/theme-style';
import type { PageContext } from '../shell/app-context';
import { ModalDialog, type ModalDialogControl } from '../ui/modal-dialog';
import { RATE_DIALOG_TITLE, type RateDialogAnswers, type RateDialogHandle } from './rate-prompt';
import './rate-dialog.css';

interface RateDialogProps {
  readonly page: PageContext;
  readonly message: string;
  readonly answers: RateDialogAnswers;
  readonly onReady: (control: ModalDialogControl) => void;
}

/** Whether the element's content is taller than its box, kept up to date. */
function useScrolls(element: { readonly current: HTMLElement | null }): boolean {
  const [scrolls, setScrolls] = useState(false);
  useEffect(() => {
    const box = element.current;
    if (!box) return;
    const measure = () => setScrolls(box.scrollHeight > box.clientHeight + 1);
    const resizes = new ResizeObserver(measure);
    resizes.observe(box);
    return () => resizes.disconnect();
  }, []);
  return scrolls;
}

function RateDialog({ page, message, answers, onReady }: RateDialogProps) {
  const titleId = useId();
  const messageId = useId();
  const messageBox = useRef<HTMLDivElement>(null);
  // A message that scrolls (a small screen, large text) takes the focus, so keys can scroll it.
  const scrolls = useScrolls(messageBox);
  const theme = page.config.pageTheme ?? page.app.config.appTheme;
  // Not awaited: a store that refuses the answer goes to the app's handling of uncaught errors.
  const choose = (choice: 'rate' | 'later' | 'no') => () => void answers.choose(choice);
  return (
    <ModalDialog
      pageStack={page.shell.pageStack}
      onDismiss={answers.dismissed}
      onReady={onReady}
      labelledBy={titleId}
      describedBy={messageId}
      class="rate-dialog"
      style={themeStyle(theme, page.app.fonts)}
    >
      <h2 id={titleId} class="rate-dialog__title">
        {RATE_DIALOG_TITLE}
      </h2>
      <div id={messageId} ref={messageBox} class="rate-dialog__message" tabIndex={scrolls ? 0 : undefined}>
        {message}
      </div>
      <div class="rate-dialog__actions">
        <button type="button" class="rate-dialog__button" onClick={choose('rate')}>
          RATE
        </button>
        <button type="button" class="rate-dialog__button" onClick={choose('later')}>
          MAYBE LATER
        </button>
        <button type="button" class="rate-dialog__button" onClick={choose('no')}>
          NO THANKS
        </button>
      </div>
    </ModalDialog>
  );
}

/**
 * Shows the rate dialog above the page, in the page's theme. The dialog lives in a root of its own
 * so that it does not depend on the page staying mounted.
 */
export function presentRateDialog(
  page: PageContext,
  message: string,
  answers: RateDialogAnswers,
): RateDialogHandle {
  const host = document.createElement('div');
  document.body.append(host);
  let control: ModalDialogControl | undefined;
  let mounted = true;
  const unmount = () => {
    if (!mounted) return;
    mounted = false;
    render(null, host);
    host.remove();
  };
  const wrapped: RateDialogAnswers = {
    choose: answers.choose,
    dismissed: () => {
      answers.dismissed();
      queueMicrotask(unmount);
    },
  };
  render(
    <RateDialog
      page={page}
      message={message}
      answers={wrapped}
      onReady={(ready) => {
        control = ready;
      }}
    />,
    host,
  );
  return {
    async close() {
      await control?.close();
      unmount();
    },
    remove() {
      control?.remove();
      unmount();
    },
  };
}
