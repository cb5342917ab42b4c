import { describe, expect, it } from 'vitest';
import { SeekGesture } from './seek-gesture';

/**
 * The event orders Chromium produces on a phone (each step one task), and what they must come to.
 * `input` and `change` carry the slider's value.
 */
type Step =
  | ['pointerdown' | 'pointerup' | 'pointercancel']
  | ['touchstart' | 'touchend' | 'touchcancel', number]
  | ['input' | 'change', number]
  | ['task'];

const CASES: { name: string; steps: Step[]; outcome: string[] }[] = [
  {
    name: 'a drag on the track: its change seeks once',
    steps: [
      ['pointerdown'],
      ['touchstart', 1],
      ['input', 100],
      ['input', 200],
      ['pointerup'],
      ['touchend', 0],
      ['change', 200],
      ['task'],
    ],
    outcome: ['seek 200'],
  },
  {
    name: "a tap on the padding: the thumb moves in the tap's mousedown, after the touch, with no change",
    steps: [
      ['pointerdown'],
      ['touchstart', 1],
      ['pointerup'],
      ['touchend', 0],
      ['task'],
      ['input', 0],
      ['task'],
    ],
    outcome: ['seek 0'],
  },
  {
    name: 'a touch the browser cancels: the thumb goes back',
    steps: [
      ['pointerdown'],
      ['touchstart', 1],
      ['input', 700],
      ['pointercancel'],
      ['touchcancel', 0],
      ['task'],
    ],
    outcome: ['back'],
  },
  {
    name: 'a touch whose pointer is cancelled by a scroll but that goes on and ends: one seek, at its end',
    steps: [
      ['pointerdown'],
      ['touchstart', 1],
      ['input', 300],
      ['pointercancel'],
      ['task'],
      ['input', 350],
      ['task'],
      ['touchend', 0],
      ['change', 350],
      ['task'],
    ],
    outcome: ['seek 350'],
  },
  {
    name: 'a mouse drag released past the end',
    steps: [['pointerdown'], ['input', 900], ['task'], ['pointerup'], ['change', 1000], ['task']],
    outcome: ['seek 1000'],
  },
  {
    name: 'keys: each press its own seek',
    steps: [['input', 10], ['change', 10], ['task'], ['input', 20], ['change', 20], ['task']],
    outcome: ['seek 10', 'seek 20'],
  },
  {
    name: 'a tap after a cancelled touch seeks again',
    steps: [
      ['touchstart', 1],
      ['input', 5],
      ['touchcancel', 0],
      ['task'],
      ['touchstart', 1],
      ['touchend', 0],
      ['input', 0],
      ['task'],
    ],
    outcome: ['back', 'seek 0'],
  },
  {
    name: 'two fingers: nothing until the last is lifted',
    steps: [
      ['touchstart', 1],
      ['touchstart', 2],
      ['input', 40],
      ['touchend', 1],
      ['task'],
      ['touchend', 0],
      ['task'],
    ],
    outcome: ['seek 40'],
  },
];

/** A gesture whose deferred tasks run when the test says, and what it came to. */
function setUp() {
  const tasks = new Set<() => void>();
  const outcome: string[] = [];
  const gesture = new SeekGesture(
    (task) => {
      tasks.add(task);
      return () => tasks.delete(task);
    },
    { commit: (value) => outcome.push(`seek ${value}`), revert: () => outcome.push('back') },
  );
  const runTasks = () => {
    const due = [...tasks];
    tasks.clear();
    for (const task of due) task();
  };
  return { gesture, outcome, runTasks };
}

function run(steps: readonly Step[]): string[] {
  const { gesture, outcome, runTasks } = setUp();
  for (const [event, value = 0] of steps) {
    if (event === 'task') runTasks();
    else if (event === 'pointerdown') gesture.pointerDown(1);
    else if (event === 'pointerup' || event === 'pointercancel') gesture.pointerEnd(1);
    else if (event === 'touchstart') gesture.touchStart(value);
    else if (event === 'touchend' || event === 'touchcancel')
      gesture.touchEnd(value, event === 'touchcancel');
    else if (event === 'input') gesture.input(value);
    else gesture.change(value);
  }
  return outcome;
}

describe('SeekGesture', () => {
  it.each(CASES)('$name', ({ steps, outcome }) => {
    expect(run(steps)).toEqual(outcome);
  });

  it('comes to nothing once disposed', () => {
    const { gesture, outcome, runTasks } = setUp();
    gesture.input(5);
    gesture.dispose();
    runTasks();
    expect(outcome).toEqual([]);
  });
});
