import { h, render } from 'preact';

// The least a Preact app can be: the library and one component, for the heap's limit page.
function Page() {
  return h('main', null, h('h1', null, 'Audio Playlists Demo'));
}

render(h(Page, null), document.getElementById('app')!);
