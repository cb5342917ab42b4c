import { useEffect, useRef, useState } from 'preact/hooks';
import { useSelected } from '../../ui/use-state-holder';
import '../../ui/slider.css';
import { seekBarValues } from './controls';
import type { PlayerSession } from './player-session';
import { type Defer, SeekGesture } from './seek-gesture';
import { timeText } from './time-text';

interface Drag {
  readonly value: number;
  /** False once released: the value stays until the seek it asked for has been made. */
  readonly dragging: boolean;
}

/** After the events of the current task: the browser's own `change` comes in their default actions. */
const nextTask: Defer = (task) => {
  const timer = setTimeout(task, 0);
  return () => clearTimeout(timer);
};

/**
 * The position in the current track, from 0 to its duration in milliseconds; an inactive page
 * shows 0 of 0. A drag moves only the thumb; the release seeks once, and so does a gesture that
 * moved the thumb without the browser's `change` (see `SeekGesture`). Time runs left to right in
 * every layout, with the elapsed time on the left.
 */
export function SeekBar({ session }: { readonly session: PlayerSession }) {
  const { controller } = session;
  const fields = useSelected(controller.state, (state) => ({
    isActive: state.isActive,
    position: state.position,
    duration: state.duration,
    resumeAt: state.resumeAt,
  }));
  const [drag, setDrag] = useState<Drag | undefined>(undefined);
  const { max, value, elapsed, remaining } = seekBarValues(fields, drag?.value);
  const fill = max > 0 ? (100 * value) / max : 0;

  // The gesture outlives renders; what it commits to goes through the latest session.
  const latest = useRef(session);
  latest.current = session;
  const slider = useRef<HTMLInputElement>(null);
  const [gesture] = useState(
    () =>
      new SeekGesture(nextTask, {
        commit(value) {
          const released = Math.round(value);
          const held: Drag = { value: released, dragging: false };
          setDrag(held);
          const { controller: current, run } = latest.current;
          run(current.seek(released).finally(() => setDrag((now) => (now === held ? undefined : now))));
        },
        revert: () => setDrag(undefined),
      }),
  );
  useEffect(() => {
    const element = slider.current;
    if (!element) return;
    const options = { passive: true } as const;
    const pointerDown = (event: PointerEvent) => gesture.pointerDown(event.pointerId);
    const pointerEnd = (event: PointerEvent) => gesture.pointerEnd(event.pointerId);
    const touchStart = (event: TouchEvent) => gesture.touchStart(event.touches.length);
    const touchEnd = (event: TouchEvent) =>
      gesture.touchEnd(event.touches.length, event.type === 'touchcancel');
    element.addEventListener('pointerdown', pointerDown, options);
    element.addEventListener('pointerup', pointerEnd, options);
    element.addEventListener('pointercancel', pointerEnd, options);
    element.addEventListener('touchstart', touchStart, options);
    element.addEventListener('touchend', touchEnd, options);
    element.addEventListener('touchcancel', touchEnd, options);
    return () => {
      element.removeEventListener('pointerdown', pointerDown);
      element.removeEventListener('pointerup', pointerEnd);
      element.removeEventListener('pointercancel', pointerEnd);
      element.removeEventListener('touchstart', touchStart);
      element.removeEventListener('touchend', touchEnd);
      element.removeEventListener('touchcancel', touchEnd);
      gesture.dispose();
    };
  }, [gesture]);

  const onInput = (event: Event) => {
    const shown = (event.currentTarget as HTMLInputElement).valueAsNumber;
    setDrag({ value: shown, dragging: true });
    gesture.input(shown);
  };
  const onChange = (event: Event) => gesture.change((event.currentTarget as HTMLInputElement).valueAsNumber);

  return (
    <div class="seek-bar" dir="ltr">
      <input
        ref={slider}
        type="range"
        class="slider seek-bar__slider"
        aria-label="Seek"
        aria-valuetext={`${timeText(value)} of ${timeText(max)}`}
        min={0}
        max={max}
        step="any"
        value={value}
        style={{ '--slider-fill': `${fill}%` }}
        onInput={onInput}
        onChange={onChange}
      />
      <div class="seek-bar__times">
        <span class="seek-bar__time">{timeText(elapsed)}</span>
        <span class="seek-bar__time">{timeText(remaining)}</span>
      </div>
    </div>
  );
}
