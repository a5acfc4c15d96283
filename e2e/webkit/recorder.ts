// Put first in every page of the WebKit run (WebDriver classic has no hook before a page's own
// scripts): records uncaught errors and unhandled rejections in sessionStorage, so that errors
// from before a reload are still there to read.
export const ERROR_RECORDER = `(function () {
  var key = 'e2e:errors';
  var note = function (text) {
    try {
      var seen = JSON.parse(sessionStorage.getItem(key) || '[]');
      seen.push(String(text));
      sessionStorage.setItem(key, JSON.stringify(seen));
    } catch (e) {}
  };
  addEventListener('error', function (e) {
    if (e.target && e.target !== window) return; // a resource that failed to load, not a script error
    note((e.message || 'error') + (e.filename ? ' at ' + e.filename + ':' + e.lineno : ''));
  }, true);
  addEventListener('unhandledrejection', function (e) {
    var r = e.reason;
    note('unhandled rejection: ' + (r && r.message ? r.message : r));
  });
})();`;
