/*
 * What the test ad network serves to draw its ads: visibly labelled test creatives, the images of
 * its native ads, the advertiser's page a click leads to, and a hostile creative that tries what a
 * malicious ad would and reports what it managed to do.
 */

export interface CreativeContext {
  readonly adId: string;
  readonly kind: string;
  readonly unitId: string;
  readonly probeUrl: string;
}

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

const STYLE = `
  html, body { margin: 0; height: 100%; }
  body { display: grid; place-items: center; font: 500 13px/1.3 sans-serif; color: #1b1b1b;
    background: repeating-linear-gradient(135deg, #ffe08a 0 12px, #ffd257 12px 24px); }
  .ad { display: grid; justify-items: center; gap: 2px; text-align: center; padding: 4px; }
  .badge { padding: 0 6px; border-radius: 3px; color: #fff; background: #c62828; font-weight: 700; }
  .unit { font: 400 10px monospace; opacity: 0.7; }
  body.banner .ad { grid-template-columns: auto auto; align-items: center; column-gap: 8px; row-gap: 0; }
  body.banner .unit, body.banner .consent { grid-column: 1 / -1; }
  body.banner .consent:empty { display: none; }
  body.interstitial { font-size: 20px; }
  body.interstitial .ad { gap: 12px; }`;

/** A test creative: it says it is one, of which kind, and for which unit. */
export function testCreative({ kind, unitId }: CreativeContext): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Test ad</title><style>${STYLE}</style></head>
<body class="${escapeHtml(kind)}"><div class="ad">
<span class="badge">Test Ad</span><span>Quorvel Ads test ${escapeHtml(kind)}</span>
<span class="unit">${escapeHtml(unitId)}</span><span class="consent" id="consent"></span></div>
<script>
  // Asks the app's consent platform through the TCF's postMessage API, as ad scripts do.
  (function () {
    var locator = null;
    try { for (var w = window.parent; w && !locator; w = w === w.parent ? null : w.parent) if (w.frames.__tcfapiLocator) locator = w; } catch (e) {}
    if (!locator) return;
    window.addEventListener('message', function (event) {
      var ret = event.data && event.data.__tcfapiReturn;
      if (!ret || ret.callId !== 'ping') return;
      document.getElementById('consent').textContent = 'CMP ' + (ret.returnValue && ret.returnValue.cmpStatus);
    });
    locator.postMessage({ __tcfapiCall: { command: 'ping', version: 2, callId: 'ping' } }, '*');
  })();
</script></body></html>`;
}

/** Tries to reach out of its frame, then reports each attempt to the network. */
export function hostileCreative({ adId, probeUrl }: CreativeContext): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Hostile test ad</title><style>${STYLE}</style></head>
<body><div class="ad"><span class="badge">Test Ad</span><span>hostile</span></div>
<script>
  var report = {};
  function attempt(name, action) {
    try { report[name] = { done: true, value: String(action()) }; }
    catch (error) { report[name] = { done: false, error: String(error && error.name) }; }
  }
  attempt('readAppStorage', function () { return JSON.stringify(window.parent.localStorage); });
  attempt('readAppDocument', function () { return window.top.document.title; });
  attempt('readOwnStorage', function () { return window.localStorage.length; });
  attempt('readCookie', function () { return document.cookie; });
  attempt('openPopup', function () { return window.open('about:blank') === null ? 'blocked' : 'opened'; });
  attempt('navigateApp', function () { window.top.location.href = ${JSON.stringify(`${probeUrl}?hijacked=${adId}`)}; return 'asked'; });
  attempt('historyBack', function () { window.history.back(); return 'asked'; });
  fetch(${JSON.stringify(probeUrl)}, { method: 'POST', mode: 'no-cors', body: JSON.stringify({ adId: ${JSON.stringify(adId)}, report: report }) });
</script></body></html>`;
}

/** The image of a native ad: a labelled picture, never markup that could script. */
export function nativeImage(kind: 'icon' | 'image'): string {
  const [width, height] = kind === 'icon' ? [96, 96] : [320, 240];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<rect width="100%" height="100%" fill="#ffd257"/><text x="50%" y="54%" text-anchor="middle" font-family="sans-serif"
font-size="${kind === 'icon' ? 26 : 40}" font-weight="700" fill="#c62828">TEST</text></svg>`;
}

export function landingPage(adId: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Test advertiser</title></head>
<body><h1>Test advertiser</h1><p>You reached this page by tapping the test ad ${escapeHtml(adId)}.</p></body></html>`;
}
