import type { ComponentChildren } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import type { OverlayHandle } from '../shell/page-stack';
import { cycleTab } from './tab-cycle';
import './modal-dialog.css';

/** What the owner of an open dialog can do with it. */
export interface ModalDialogControl {
  /** Closes the dialog and takes its entry off the page stack; resolves once it has gone. */
  close(): Promise<void>;
  /** Closes the dialog but leaves the page stack alone, for when pages have been put above it. */
  remove(): void;
}

interface ModalDialogProps {
  readonly pageStack: { pushOverlay(onDismiss: () => void): OverlayHandle };
  /** The user closed it some other way than by a control of the owner's: back, Escape, a tap outside. */
  readonly onDismiss: () => void;
  readonly onReady?: (control: ModalDialogControl) => void;
  readonly labelledBy?: string;
  /** The dialog's name when no element of it names it. */
  readonly label?: string;
  readonly describedBy?: string;
  readonly class?: string;
  readonly style?: Readonly<Record<string, string>>;
  readonly children: ComponentChildren;
}

/**
 * A modal `<dialog>`, open while it is mounted. It sits on the page stack as an overlay, so the
 * back action closes it; focus moves into it and goes back where it was when it closes.
 */
export function ModalDialog(props: ModalDialogProps) {
  const { pageStack, labelledBy, label, describedBy, class: className, style, children } = props;
  const ref = useRef<HTMLDialogElement>(null);
  const latest = useRef(props);
  latest.current = props;
  const dismissRef = useRef<() => void>(() => {});

  useEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    let open = true;
    let onStack = true;
    const finish = (byUser: boolean) => {
      if (!open) return;
      open = false;
      if (dialog.open) dialog.close();
      if (opener?.isConnected) opener.focus({ preventScroll: true });
      if (byUser) latest.current.onDismiss();
    };
    dialog.showModal();
    // Focus on the dialog itself, so it is announced whole and no button looks chosen in advance.
    dialog.focus();
    const overlay = pageStack.pushOverlay(() => {
      onStack = false;
      finish(true);
    });
    dismissRef.current = () => {
      if (!open) return;
      finish(true);
      void overlay.close();
    };
    latest.current.onReady?.({
      close: () => {
        finish(false);
        return overlay.close();
      },
      remove: () => {
        onStack = false;
        finish(false);
      },
    });
    return () => {
      const stillOnStack = open && onStack;
      finish(false);
      if (stillOnStack) void overlay.close();
    };
  }, [pageStack]);

  return (
    // Escape arrives as the cancel event; a tap outside lands on the dialog element itself.
    <dialog
      ref={ref}
      class={className ? `modal-dialog ${className}` : 'modal-dialog'}
      tabIndex={-1}
      style={style}
      aria-labelledby={labelledBy}
      aria-label={label}
      aria-describedby={describedBy}
      onKeyDown={(event) => cycleTab(event, event.currentTarget)}
      onCancel={(event) => {
        event.preventDefault();
        dismissRef.current();
      }}
      // The browser may close it without a cancelable cancel event (a repeated Escape).
      onClose={() => dismissRef.current()}
      onClick={(event) => {
        if (event.target !== event.currentTarget) return;
        const box = event.currentTarget.getBoundingClientRect();
        const inside =
          event.clientX >= box.left &&
          event.clientX <= box.right &&
          event.clientY >= box.top &&
          event.clientY <= box.bottom;
        if (!inside) dismissRef.current();
      }}
    >
      {children}
    </dialog>
  );
}
