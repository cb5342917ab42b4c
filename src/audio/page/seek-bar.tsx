import { useState } from 'preact/hooks';
import { useSelected } from '../../ui/use-state-holder';
import '../../ui/slider.css';
import { seekBarValues } from './controls';
import type { PlayerSession } from './player-session';
import { timeText } from './time-text';

interface Drag {
  readonly value: number;
  /** False once released: the value stays until the seek it asked for has been made. */
  readonly dragging: boolean;
}

/**
 * The position in the current track, from 0 to its duration in milliseconds; an inactive page
 * shows 0 of 0. A drag moves only the thumb; the release seeks once. Time runs left to right in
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

  const onInput = (event: Event) => {
    setDrag({ value: (event.currentTarget as HTMLInputElement).valueAsNumber, dragging: true });
  };
  const onChange = (event: Event) => {
    const released = Math.round((event.currentTarget as HTMLInputElement).valueAsNumber);
    const held: Drag = { value: released, dragging: false };
    setDrag(held);
    const seek = controller.seek(released);
    session.run(seek.finally(() => setDrag((current) => (current === held ? undefined : current))));
  };

  return (
    <div class="seek-bar" dir="ltr">
      <input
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
