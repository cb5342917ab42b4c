import { StateHolder } from './state-holder';
import type { LocaleSource, ToolkitBinding, ToolkitServices } from './toolkit';

export function browserBinding(rootId = 'app'): ToolkitBinding {
  let services: ToolkitServices | undefined;
  return {
    ensureInitialized() {
      services ??= {
        root: document.getElementById(rootId) ?? document.body,
        // A frame callback runs before paint; the timer after it runs once that frame is drawn.
        afterNextFrame: (callback) => requestAnimationFrame(() => setTimeout(callback, 0)),
      };
      return services;
    },
  };
}

export function browserLocales(): LocaleSource {
  const preferred = (): readonly string[] => [...(navigator.languages ?? [navigator.language])];
  const holder = new StateHolder(preferred());
  window.addEventListener('languagechange', () => holder.set(preferred()));
  return holder;
}
