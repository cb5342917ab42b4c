import './circular-progress.css';

interface CircularProgressProps {
  /** Outer diameter in px. */
  readonly size: number;
  readonly lineWidth: number;
  /** 0 to 1; absent for an indeterminate spinner. */
  readonly value?: number;
  /** The name announced for it; without one it is decorative. */
  readonly label?: string;
  readonly class?: string;
}

/**
 * A Material circular progress indicator drawn in the current text colour: a spinning arc that
 * grows and shrinks while the value is unknown, otherwise an arc of the value (a full ring at 1).
 */
export function CircularProgress({ size, lineWidth, value, label, class: className }: CircularProgressProps) {
  const radius = (size - lineWidth) / 2;
  const circumference = 2 * Math.PI * radius;
  const indeterminate = value === undefined;
  const classes = ['circular-progress', indeterminate ? 'circular-progress--spinning' : '', className ?? '']
    .join(' ')
    .trim();
  const a11y = label
    ? {
        role: 'progressbar' as const,
        'aria-label': label,
        'aria-valuemin': indeterminate ? undefined : 0,
        'aria-valuemax': indeterminate ? undefined : 100,
        'aria-valuenow': indeterminate ? undefined : Math.round(value * 100),
      }
    : { 'aria-hidden': 'true' as const };
  return (
    <span class={classes} style={{ width: `${size}px`, height: `${size}px` }} {...a11y}>
      <svg viewBox={`0 0 ${size} ${size}`} width={size} height={size} focusable="false" aria-hidden="true">
        <circle
          class="circular-progress__arc"
          cx={size / 2}
          cy={size / 2}
          r={radius}
          fill="none"
          stroke="currentColor"
          stroke-width={lineWidth}
          style={{
            '--circumference': `${circumference}`,
            strokeDasharray: indeterminate
              ? undefined
              : `${circumference * Math.min(1, Math.max(0, value))} ${circumference}`,
          }}
        />
      </svg>
    </span>
  );
}
