// The home tab's first screen, drawn before the app's script runs from the answers the server put into
// the page (#orl-served): the search box, the first covers and the tab bar, at the places the app draws
// them. The app's script is asked for once the first cover is on the screen, so the cover shares the
// network with nothing (any other first page asks for it from the page's head at once, before the
// styles arrive); the app removes this screen when its own home tab has drawn the same rows. Plain
// script, inlined into index.html by the build after the head's `__orlStart` and `__orlLang`.
(function (start, lang) {
  function go() {
    start();
  }
  var hash = location.hash.replace(/^#\/?/, '');
  var home = hash === '' || /^pages\/list\/home(\?|$)/.test(hash);
  var rows = null;
  var banner = null;
  try {
    var served = JSON.parse(document.getElementById('orl-served').textContent);
    for (var i = 0; i < served.answers.length; i++) {
      var key = served.answers[i].key;
      if (key === 'home:' + lang) rows = served.answers[i].answer.result.data;
      if (key === 'me:banner') banner = served.answers[i].answer.result.data;
    }
  } catch {
    rows = null;
  }
  // the me tab's largest picture is its banner's first one: asked for beside the scripts, not after them
  var picture = '';
  for (var b = 0; banner && !picture && b < banner.length; b++) {
    var thumb = banner[b] && banner[b].thumbnail;
    if (Array.isArray(thumb) && typeof thumb[0] === 'string') picture = thumb[0];
  }
  if (picture && /^pages\/ucenter\/index(\?|$)/.test(hash)) {
    var link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'image';
    link.href = picture;
    link.setAttribute('fetchpriority', 'high');
    document.head.appendChild(link);
  }
  if (!home || !rows || !rows.length || !document.body) return go();

  var w = window.innerWidth;
  var imgW = Math.max(0, w - 28);
  var imgH = Math.round(imgW * 0.8);
  function el(tag, css, parent) {
    var e = document.createElement(tag);
    e.style.cssText = css;
    if (parent) parent.appendChild(e);
    return e;
  }
  var boot = el(
    'div',
    'position:fixed;inset:0;z-index:2147483000;background:#f4f4f4;overflow:hidden;pointer-events:none',
  );
  boot.id = 'orl-boot';
  boot.setAttribute('aria-hidden', 'true');
  var bar = el('div', 'position:absolute;left:0;right:0;top:0;height:50px;background:#fff', boot);
  var pill = el(
    'div',
    'position:absolute;left:12px;right:12px;top:8px;height:34px;border-radius:100px;background:#f7f8fa',
    bar,
  );
  pill.innerHTML =
    '<svg width="18" height="18" viewBox="0 0 24 24" style="position:absolute;left:12px;top:8px"><circle cx="10.5" cy="10.5" r="7" fill="none" stroke="#969799" stroke-width="2"/><path d="M16 16l5 5" stroke="#969799" stroke-width="2" stroke-linecap="round"/></svg>';
  el(
    'span',
    'position:absolute;left:34px;top:0;line-height:34px;font-size:14px;color:#c8c9cc',
    pill,
  ).textContent = 'Orlenta';
  // the list below the search box and the custom bar, in the app's own flow (a card's text wraps as
  // there); the tab bar at the foot of the window
  var list = el('div', 'position:absolute;left:0;right:0;top:94px;bottom:0;overflow:hidden', boot);
  var first = null;
  for (var r = 0; r < rows.length && r < 3; r++) {
    var row = rows[r] || {};
    var item = el('div', 'padding:5px 10px', list);
    var card = el(
      'div',
      'display:flex;flex-direction:column;align-items:center;background:#fff;border-radius:6px;padding:4px 4px 8px;overflow:hidden',
      item,
    );
    var src = row.avatar && row.avatar.path;
    if (src) {
      var img = el(
        'img',
        'display:block;width:' +
          imgW +
          'px;height:' +
          imgH +
          'px;object-fit:cover;border-radius:4px;background:#e9e9e9',
        card,
      );
      img.alt = '';
      img.width = imgW;
      img.height = imgH;
      if (!first) {
        first = img;
        img.setAttribute('fetchpriority', 'high');
      } else img.loading = 'lazy';
      img.src = src;
    }
    var text = 'align-self:stretch;margin:0;padding:0 6px;background:#fff;';
    el(
      'p',
      text + 'margin-top:8px;font-size:16px;font-weight:bold;color:#222;line-height:22px',
      card,
    ).textContent = row.title || '';
    el('p', text + 'margin-top:4px;font-size:13px;color:#838383;line-height:18px', card).textContent =
      row.content || '';
  }
  el(
    'div',
    'position:absolute;left:0;right:0;bottom:0;height:50px;background:#fff;border-top:1px solid #eee',
    boot,
  );
  document.body.appendChild(boot);
  if (!first) return go();

  first.onerror = go;
  var observed = false;
  try {
    // the script waits until the cover is painted
    new PerformanceObserver(function (list) {
      var entries = list.getEntries();
      for (var i = 0; i < entries.length; i++) if (entries[i].element === first) go();
    }).observe({ type: 'largest-contentful-paint', buffered: true });
    observed = true;
  } catch {
    observed = false;
  }
  first.onload = function () {
    var frame = window.requestAnimationFrame || setTimeout;
    // without paint entries: two frames after the cover arrived
    if (!observed)
      frame(function () {
        frame(go);
      });
  };
  setTimeout(go, observed ? 3000 : 2000);
})(window.__orlStart, window.__orlLang);
