import type { LocaleSource, ToolkitBinding, ToolkitServices } from './platform';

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
  return {
    preferred: () => navigator.languages ?? [navigator.language],
    subscribe(listener) {
      window.addEventListener('languagechange', listener);
      return { unsubscribe: () => window.removeEventListener('languagechange', listener) };
    },
  };
}
