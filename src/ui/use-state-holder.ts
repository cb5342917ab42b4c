import { useEffect, useRef, useState } from 'preact/hooks';
import { type ReadonlyState, sameFields } from '../platform/state-holder';

/**
 * The part of a holder's state that a component shows. The component re-renders only when that
 * part changes: a selection equal field by field to the last one does not re-render.
 */
export function useSelected<T, S>(holder: ReadonlyState<T>, select: (value: T) => S): S {
  const [selected, setSelected] = useState(() => select(holder.value));
  const last = useRef(selected);
  const selector = useRef(select);
  selector.current = select;
  useEffect(() => {
    const apply = (value: T) => {
      const next = selector.current(value);
      if (sameFields(next, last.current)) return;
      last.current = next;
      setSelected(next);
    };
    // A change between the first render and this subscription is not lost.
    apply(holder.value);
    const following = holder.subscribe(apply);
    return () => following.unsubscribe();
  }, [holder]);
  return selected;
}
