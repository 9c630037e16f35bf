// Runs before the first paint: applies the mirrored theme and interface scale.
(function () {
  var root = document.documentElement;
  try {
    var stored = localStorage.getItem('cv.theme');
    var pref = stored === 'light' || stored === 'system' ? stored : 'dark';
    var dark = pref === 'dark' || (pref === 'system' && window.matchMedia('(prefers-color-scheme: dark)').matches);
    root.setAttribute('data-theme', dark ? 'dark' : 'light');
    var meta = document.querySelector('meta[name="theme-color"]');
    if (meta) meta.setAttribute('content', dark ? '#0d0d0d' : '#f4f4f1');
  } catch (e) {
    root.setAttribute('data-theme', 'dark');
  }
  try {
    var scale = Number(localStorage.getItem('cv.uiScale') || '');
    if (scale > 0 && scale !== 1) root.style.zoom = String(scale);
  } catch (e) {
    // storage unreadable: no zoom
  }
})();
