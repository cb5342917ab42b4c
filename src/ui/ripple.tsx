import { useEffect, useRef } from 'preact/hooks';
import './ripple.css';

// A quick tap still shows the wave for this long before it fades.
const MIN_VISIBLE_MS = 120;
const FADE_MS = 250;

/**
 * The ink ripple of a tappable surface: a wave spreading from the touch point over the whole
 * parent, fading once the touch ends. Place it as the last child of a positioned element; it takes
 * no part in layout, input or the accessibility tree.
 */
export function Ripple() {
  const layerRef = useRef<HTMLSpanElement>(null);

  useEffect(() => {
    const layer = layerRef.current;
    const surface = layer?.parentElement;
    if (!layer || !surface) return;
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const later = (callback: () => void, ms: number) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        callback();
      }, ms);
      timers.add(timer);
    };

    const onPointerDown = (event: PointerEvent) => {
      if (event.button !== 0) return;
      const box = surface.getBoundingClientRect();
      const x = event.clientX - box.left;
      const y = event.clientY - box.top;
      const radius = Math.hypot(Math.max(x, box.width - x), Math.max(y, box.height - y));
      const wave = document.createElement('span');
      wave.className = 'ripple__wave';
      wave.style.left = `${x - radius}px`;
      wave.style.top = `${y - radius}px`;
      wave.style.width = wave.style.height = `${2 * radius}px`;
      layer.append(wave);
      const started = performance.now();

      const release = () => {
        surface.removeEventListener('pointerup', release);
        surface.removeEventListener('pointercancel', release);
        surface.removeEventListener('pointerleave', release);
        later(
          () => {
            wave.classList.add('ripple__wave--out');
            later(() => wave.remove(), FADE_MS);
          },
          Math.max(0, MIN_VISIBLE_MS - (performance.now() - started)),
        );
      };
      surface.addEventListener('pointerup', release);
      surface.addEventListener('pointercancel', release);
      surface.addEventListener('pointerleave', release);
    };

    surface.addEventListener('pointerdown', onPointerDown, { passive: true });
    return () => {
      surface.removeEventListener('pointerdown', onPointerDown);
      for (const timer of timers) clearTimeout(timer);
      layer.replaceChildren();
    };
  }, []);

  return <span ref={layerRef} class="ripple" aria-hidden="true" />;
}
