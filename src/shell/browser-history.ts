import type { HistoryPort } from './page-stack';

export function browserHistory(win: Window = window): HistoryPort {
  return {
    get state() {
      return win.history.state;
    },
    get hash() {
      return win.location.hash;
    },
    get length() {
      return win.history.length;
    },
    pushState: (state, url) => win.history.pushState(state, '', url),
    replaceState: (state, url) => win.history.replaceState(state, '', url),
    back: () => win.history.back(),
    go: (delta) => win.history.go(delta),
    onPopState(listener) {
      const handler = (event: PopStateEvent) => listener(event.state);
      win.addEventListener('popstate', handler);
      return { unsubscribe: () => win.removeEventListener('popstate', handler) };
    },
  };
}
