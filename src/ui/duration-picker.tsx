import { useLayoutEffect, useRef } from 'preact/hooks';
import './duration-picker.css';

const ITEM_HEIGHT = 40;
const HOUR = 3_600_000;
const MINUTE = 60_000;
const SECOND = 1_000;

export interface DurationPickerLabels {
  readonly hours: string;
  readonly minutes: string;
  readonly seconds: string;
}

interface DurationPickerProps {
  /** Milliseconds; whole seconds, under 24 hours. */
  readonly value: number;
  readonly onChange: (ms: number) => void;
  readonly labels: DurationPickerLabels;
}

/** Splits a span into its hours (0 to 23), minutes and seconds. */
export function durationParts(ms: number): readonly [number, number, number] {
  const seconds = Math.max(0, Math.min(24 * 3600 - 1, Math.floor(ms / SECOND)));
  return [Math.floor(seconds / 3600), Math.floor(seconds / 60) % 60, seconds % 60];
}

/**
 * An hours-minutes-seconds picker of three wheels. Each wheel is a spin button: it scrolls to a
 * value by touch (snapping to whole steps), and the arrow, Page and Home/End keys step it.
 * Every step reports the new span at once.
 */
export function DurationPicker({ value, onChange, labels }: DurationPickerProps) {
  const [hours, minutes, seconds] = durationParts(value);
  // Steps may come faster than renders: each one changes the span last reported.
  const latest = useRef(value);
  latest.current = value;
  const set = (part: 0 | 1 | 2, to: number) => {
    const parts = [...durationParts(latest.current)];
    parts[part] = to;
    const [h = 0, m = 0, s = 0] = parts;
    latest.current = h * HOUR + m * MINUTE + s * SECOND;
    onChange(latest.current);
  };
  return (
    <div class="duration-picker">
      <Wheel label={labels.hours} value={hours} max={23} onChange={(h) => set(0, h)} />
      <Wheel label={labels.minutes} value={minutes} max={59} onChange={(m) => set(1, m)} />
      <Wheel label={labels.seconds} value={seconds} max={59} onChange={(s) => set(2, s)} />
    </div>
  );
}

interface WheelProps {
  readonly label: string;
  readonly value: number;
  readonly max: number;
  readonly onChange: (value: number) => void;
}

function Wheel({ label, value, max, onChange }: WheelProps) {
  const ref = useRef<HTMLDivElement>(null);
  const latest = useRef({ value, onChange });
  latest.current = { value, onChange };
  /** A key step the wheel has not scrolled to yet: until it has, its scroll position is stale. */
  const stepping = useRef(false);

  // The wheel shows the value it is given: stepped by keys, or set from outside. In the same task
  // as the render, so that no key step comes between them.
  useLayoutEffect(() => {
    const wheel = ref.current;
    if (wheel && Math.round(wheel.scrollTop / ITEM_HEIGHT) !== value) {
      wheel.scrollTo({ top: value * ITEM_HEIGHT, behavior: 'instant' });
    }
    stepping.current = false;
  }, [value]);

  const onScroll = () => {
    const wheel = ref.current;
    if (!wheel || stepping.current) return;
    const at = Math.max(0, Math.min(max, Math.round(wheel.scrollTop / ITEM_HEIGHT)));
    if (at === latest.current.value) return;
    latest.current = { ...latest.current, value: at };
    latest.current.onChange(at);
  };

  // Keys may come faster than renders: each step goes on from the last one asked for.
  const onKeyDown = (event: KeyboardEvent) => {
    const from = latest.current.value;
    const steps: Readonly<Record<string, number>> = {
      ArrowUp: from + 1,
      ArrowDown: from - 1,
      PageUp: from + 5,
      PageDown: from - 5,
      Home: 0,
      End: max,
    };
    const to = steps[event.key];
    if (to === undefined) return;
    event.preventDefault();
    const next = Math.max(0, Math.min(max, to));
    if (next === from) return;
    latest.current = { ...latest.current, value: next };
    stepping.current = true;
    latest.current.onChange(next);
  };

  return (
    <div class="duration-picker__column">
      <div
        ref={ref}
        class="duration-picker__wheel"
        role="spinbutton"
        tabIndex={0}
        aria-label={label}
        aria-valuemin={0}
        aria-valuemax={max}
        aria-valuenow={value}
        aria-valuetext={`${value} ${label}`}
        onScroll={onScroll}
        onKeyDown={onKeyDown}
      >
        {Array.from({ length: max + 1 }, (_, n) => (
          <div key={n} class="duration-picker__item" aria-hidden="true">
            {n}
          </div>
        ))}
      </div>
      <span class="duration-picker__label" aria-hidden="true">
        {label}
      </span>
    </div>
  );
}
