import { useEffect, useState } from 'preact/hooks';
import './snack-bar.css';

export interface SnackBarMessage {
  /** Tells one showing from the next, also of the same text. */
  readonly id: number;
  readonly text: string;
  /** Stays until it is replaced or taken back, rather than for the bar's duration. */
  readonly lasting?: boolean;
}

interface SnackBarProps {
  /** The latest message; a new id replaces the one on screen, and none takes it away. */
  readonly message: SnackBarMessage | undefined;
  /** How long each message stays, in ms. */
  readonly duration: number;
  readonly class?: string;
}

/**
 * A snack bar at the bottom of its container. The live region stays in the page so that screen
 * readers announce each message as it appears; a new message replaces the one on screen at once.
 */
export function SnackBar({ message, duration, class: className }: SnackBarProps) {
  const [shown, setShown] = useState<SnackBarMessage | undefined>(undefined);

  useEffect(() => {
    setShown(message);
    if (!message || message.lasting) return;
    const timer = setTimeout(
      () => setShown((current) => (current === message ? undefined : current)),
      duration,
    );
    return () => clearTimeout(timer);
  }, [message, duration]);

  return (
    <div class={className ? `snack-bar ${className}` : 'snack-bar'} role="status" aria-live="polite">
      {shown && (
        <div key={shown.id} class="snack-bar__content">
          {shown.text}
        </div>
      )}
    </div>
  );
}
