// The Uploads page's one script, served as a file of the relay's own (the console's policy
// allows no inline script): it waits on GET /office/uploads?wait and, when something new is
// stored, reads the page again and puts its list in place, saying so in a status line. Without
// it the page is as it was: the newest uploads on each load.
export const UPLOADS_LIVE_PATH = '/office/uploads-live.js';

export const UPLOADS_LIVE_SCRIPT = `'use strict';
(function () {
  var first = document.getElementById('uploads-list');
  var news = document.getElementById('uploads-news');
  if (!first || !news || !window.fetch) return;
  var after = Number(first.getAttribute('data-newest')) || 0;
  var pause = function (ms) { return new Promise(function (r) { setTimeout(r, ms); }); };
  var get = function (url) { return fetch(url, { cache: 'no-store', credentials: 'same-origin' }); };
  async function refresh(count) {
    var res = await get(location.href);
    if (!res.ok) return;
    var next = new DOMParser().parseFromString(await res.text(), 'text/html').getElementById('uploads-list');
    var list = document.getElementById('uploads-list');
    if (next && list) list.replaceWith(document.importNode(next, true));
    news.textContent = count === 1 ? '1 new upload arrived.' : count + ' new uploads arrived.';
  }
  async function watch() {
    for (;;) {
      try {
        var res = await get('/office/uploads?limit=50&wait=25&after=' + after);
        if (!res.ok) { await pause(15000); continue; }
        var fresh = await res.json();
        if (fresh.length === 0) continue;
        after = fresh[fresh.length - 1].id;
        await refresh(fresh.length);
      } catch (e) {
        await pause(15000);
      }
    }
  }
  watch();
})();
`;
