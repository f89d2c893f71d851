/**
 * The document the HTML view loads into its sandboxed frame: a style sheet,
 * a small script that measures the page and reports through `postMessage`,
 * and the message's HTML inserted as it is (the message may carry its own
 * scripts and styles, and the sandbox is what keeps them away from the app).
 *
 * The view's own style sheet and script come first, in the head, and the
 * message last with nothing after it: a message cut short in the middle of a
 * tag, an attribute, a comment or an unclosed `<script>`, `<style>` or
 * `<textarea>` swallows the rest of the page, and with the message at the
 * end there is nothing of the view's left to swallow.
 */

/** Marks every message between the frame and the app, so stray messages of other senders are told apart. */
export const BRIDGE_TAG = '__quorvelHtmlView';

/**
 * The page may draw images and fonts from anywhere (messages name image
 * addresses), but its scripts may not open connections, embed frames or
 * submit forms: whatever a message's script reads, it cannot send anywhere.
 */
export const PAGE_CSP =
  "default-src 'none'; script-src 'unsafe-inline'; style-src * 'unsafe-inline'; img-src * data: blob:; font-src * data:; media-src * data: blob:; connect-src 'none'; frame-src 'none'; child-src 'none'; worker-src 'none'; object-src 'none'; form-action 'none'; base-uri 'none'";

/** Writes an ARGB colour as CSS "rgba(R, G, B, A)" with the alpha as a fraction. */
export function colorToCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  const alpha = Number.isInteger(a) ? a.toFixed(1) : String(Math.round(a * 1000) / 1000);
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

function px(n: number): string {
  return Number.isInteger(n) ? `${n.toFixed(1)}px` : `${n}px`;
}

const PAGE_SCRIPT = `
(function () {
  var TAG = '${BRIDGE_TAG}';
  var bridge = window.parent && window.parent !== window ? {
    callHandler: function (name) {
      var args = Array.prototype.slice.call(arguments, 1);
      var m = { handler: name, args: args };
      m[TAG] = true;
      window.parent.postMessage(m, '*');
    }
  } : null;
  var origLog = console.log.bind(console);
  function log(msg) {
    try { origLog(msg); if (bridge) bridge.callHandler('console', String(msg)); } catch (e) {}
  }
  var heightSent = false, lastSentHeight = 0, allImagesLoaded = false, heightLocked = false;
  // The app's own request is always answered: the view ignores the first
  // report, so a page whose height never moves would otherwise stay cut at
  // the view's starting height.
  function sendHeight(requested) {
    if (heightLocked) return;
    try {
      var h = document.body.scrollHeight;
      if ((requested === true || !heightSent || Math.abs(h - lastSentHeight) > 5) && bridge) {
        log('Sending height: ' + h);
        bridge.callHandler('contentHeight', h);
        lastSentHeight = h;
        heightSent = true;
      }
    } catch (e) { log('sendHeight error: ' + e); }
  }
  window.sendHeight = function () { sendHeight(true); };
  function notifyImagesLoaded() {
    if (allImagesLoaded) return;
    allImagesLoaded = true;
    setTimeout(function () {
      sendHeight();
      setTimeout(function () { heightLocked = true; log('Height locked at: ' + lastSentHeight); }, 500);
    }, 100);
    if (bridge) bridge.callHandler('imagesLoaded', true);
  }
  function isReady(img) {
    var r = img.getBoundingClientRect();
    return img.complete && img.naturalWidth !== 0 && img.naturalHeight !== 0 && r.width > 0 && r.height > 0;
  }
  function bust(src, key) {
    if (src.indexOf('data:') === 0) return src;
    return src + (src.indexOf('?') >= 0 ? '&' : '?') + key;
  }
  function watchImages() {
    var images = Array.prototype.slice.call(document.images);
    if (images.length === 0) { sendHeight(); notifyImagesLoaded(); return; }
    var loaded = 0;
    function counted(img) {
      if (img.getAttribute('data-counted') === 'true') return;
      img.setAttribute('data-counted', 'true');
      loaded++;
      img.setAttribute('data-loaded', 'true');
      log('Image loaded (' + loaded + '/' + images.length + ')');
      setTimeout(sendHeight, 50);
      if (loaded >= images.length) setTimeout(function () { sendHeight(); notifyImagesLoaded(); }, 200);
    }
    function giveUp(img) {
      img.style.minHeight = '100px';
      img.style.background = 'rgba(100,100,100,0.3)';
      img.style.animation = 'none';
      log('Image given up: ' + img.src);
      counted(img);
    }
    function check(img) {
      if (isReady(img)) { counted(img); return; }
      if (img.complete) {
        var retries = Number(img.getAttribute('data-retries') || '0');
        if (retries < 3) {
          retries++;
          img.setAttribute('data-retries', String(retries));
          setTimeout(function () {
            if (isReady(img)) counted(img);
            else img.src = bust(img.src, '_t=' + Date.now());
          }, 500 * retries);
        } else {
          giveUp(img);
        }
        return;
      }
      img.addEventListener('load', function () {
        setTimeout(function () { if (isReady(img)) counted(img); else check(img); }, 100);
      });
      img.addEventListener('error', function () {
        var retries = Number(img.getAttribute('data-retries') || '0');
        if (retries < 3) {
          retries++;
          img.setAttribute('data-retries', String(retries));
          log('Image error, retry ' + retries + ': ' + img.src);
          setTimeout(function () {
            var src = img.src;
            if (src.indexOf('data:') === 0) return;
            img.src = src.split('?')[0] + '?_retry=' + retries + '&_t=' + Date.now();
          }, 500 * retries);
        } else {
          img.style.display = 'none';
          log('Image failed for good: ' + img.src);
          counted(img);
        }
      });
    }
    images.forEach(check);
    setTimeout(function () { if (!allImagesLoaded) { log('Image fallback fired'); sendHeight(); notifyImagesLoaded(); } }, 8000);
  }
  function notReadyCount() {
    return Array.prototype.filter.call(document.images, function (img) { return !isReady(img); }).length;
  }
  function start() {
    Array.prototype.forEach.call(document.images, function (img) {
      var src = img.getAttribute('src');
      if (src && src.indexOf('data:') !== 0 && img.getAttribute('data-deferred') !== 'true') {
        img.setAttribute('data-original-src', src);
        img.setAttribute('data-deferred', 'true');
        img.removeAttribute('src');
      }
    });
    setTimeout(function () {
      Array.prototype.forEach.call(document.querySelectorAll('img[data-original-src]'), function (img) {
        img.setAttribute('src', img.getAttribute('data-original-src'));
        img.removeAttribute('data-original-src');
      });
      watchImages();
    }, 200);
    [150, 300, 500, 1000].forEach(function (t) { setTimeout(sendHeight, t); });
    [2000, 4000].forEach(function (t) {
      setTimeout(function () { sendHeight(); log('Images not ready: ' + notReadyCount()); }, t);
    });
  }
  // Links open outside the frame, and only through the app, which checks the
  // address and that a person really tapped.
  document.addEventListener('click', function (e) {
    var el = e.target;
    while (el && el.nodeType === 1 && el.tagName !== 'A') el = el.parentNode;
    if (!el || el.nodeType !== 1) return;
    e.preventDefault();
    var href = el.getAttribute('href');
    if (href && bridge) bridge.callHandler('openLink', el.href);
  }, true);
  // A long press or a secondary click over the page opens the message's own menu.
  var pressTimer = null, lastTouch = 0;
  document.addEventListener('contextmenu', function (e) {
    e.preventDefault();
    // A touch long press raises this too; the touch timer already answered it.
    if (Date.now() - lastTouch > 1000 && bridge) bridge.callHandler('longPress');
  });
  document.addEventListener('touchstart', function () {
    lastTouch = Date.now();
    clearTimeout(pressTimer);
    pressTimer = setTimeout(function () { if (bridge) bridge.callHandler('longPress'); }, 500);
  }, { passive: true });
  ['touchend', 'touchmove', 'touchcancel'].forEach(function (t) {
    document.addEventListener(t, function () { clearTimeout(pressTimer); }, { passive: true });
  });
  window.addEventListener('message', function (e) {
    if (e.source === window.parent && e.data && e.data[TAG] === 'sendHeight') sendHeight(true);
  });
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start); else start();
  window.addEventListener('load', function () { setTimeout(sendHeight, 100); setTimeout(sendHeight, 500); });
})();
`;

/** The whole page text for one message. */
export function buildHtmlPage(htmlContent: string, textColor: number, fontSize = 14): string {
  return `<!DOCTYPE html>
<html>
<head>
<meta charset="UTF-8">
<meta http-equiv="Content-Security-Policy" content="${PAGE_CSP}">
<meta name="viewport" content="width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no">
<style>
* { box-sizing: border-box; -webkit-tap-highlight-color: transparent; }
html, body { margin: 0; padding: 8px; background: transparent; color: ${colorToCss(textColor)};
  font-family: -apple-system, BlinkMacSystemFont, 'Segoe UI', Roboto, Helvetica, Arial, sans-serif;
  font-size: ${px(fontSize)}; line-height: 1.5; overflow: hidden; word-wrap: break-word; overflow-wrap: break-word; }
img { max-width: 100%; height: auto; border-radius: 8px; display: block; min-height: 50px;
  background: linear-gradient(90deg, rgba(60,60,60,0.3) 25%, rgba(80,80,80,0.3) 50%, rgba(60,60,60,0.3) 75%);
  background-size: 200% 100%; animation: imageLoading 1.5s infinite; }
img[data-loaded="true"] { background: none; animation: none; min-height: auto; }
@keyframes imageLoading { 0% { background-position: 200% 0; } 100% { background-position: -200% 0; } }
a { color: #7C4DFF; text-decoration: underline; }
h1, h2, h3, h4, h5, h6 { margin-top: 0.5em; margin-bottom: 0.3em; font-weight: bold; }
h1 { font-size: 1.8em; } h2 { font-size: 1.5em; } h3 { font-size: 1.3em; } h4 { font-size: 1.1em; }
p { margin: 0 0 0.5em 0; }
div[style*="border"] { overflow: hidden; }
::-webkit-scrollbar { width: 6px; height: 6px; }
::-webkit-scrollbar-track { background: transparent; }
::-webkit-scrollbar-thumb { background: rgba(255,255,255,0.2); border-radius: 3px; }
</style>
<script>${PAGE_SCRIPT}</script>
</head>
<body>
${htmlContent}`;
}
