import type { ComponentChildren } from 'preact';
import type { OverlayHandle } from '../shell/page-stack';
import { ModalDialog, type ModalDialogControl } from './modal-dialog';
import './bottom-sheet.css';

interface BottomSheetProps {
  readonly pageStack: { pushOverlay(onDismiss: () => void): OverlayHandle };
  readonly label: string;
  /** Closed by back, Escape or a tap above it. */
  readonly onDismiss: () => void;
  readonly onReady?: (control: ModalDialogControl) => void;
  readonly children: ComponentChildren;
}

/**
 * A modal sheet that slides up from the bottom edge, open while mounted. As a dialog it takes the
 * focus, gives it back when it closes, and goes with the back action.
 */
export function BottomSheet({ pageStack, label, onDismiss, onReady, children }: BottomSheetProps) {
  return (
    <ModalDialog
      pageStack={pageStack}
      label={label}
      onDismiss={onDismiss}
      onReady={onReady}
      class="bottom-sheet"
    >
      <div class="bottom-sheet__content">{children}</div>
    </ModalDialog>
  );
}
