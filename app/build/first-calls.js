/* global window, document, location */
(function () {
  // Starts the screen's first service calls from its page, beside the download of the app's code; the
  // app's HTTP client takes their answers (app/src/platform/web/first-answers.ts). The calls are this
  // script's data-calls (the table of app/src/app/first-calls.ts); the script is the same on every page,
  // so that one hash in the content security policy allows it.
  var calls = JSON.parse(document.currentScript.getAttribute('data-calls') || '[]');
  var decode = function (text) {
    try {
      return decodeURIComponent(text.replace(/\+/g, ' '));
    } catch {
      return text;
    }
  };
  // the address's query as the app's navigator reads it: the last of a repeated field wins
  var query = {};
  location.search
    .slice(1)
    .split('&')
    .forEach(function (pair) {
      if (!pair) return;
      var eq = pair.indexOf('=');
      query[decode(eq < 0 ? pair : pair.slice(0, eq))] = eq < 0 ? '' : decode(pair.slice(eq + 1));
    });
  // the session's token as the app reads it from its key-value store (values are kept as JSON)
  var token = '';
  try {
    var stored = localStorage.getItem('account.token');
    if (stored !== null) {
      try {
        stored = JSON.parse(stored);
      } catch {
        // a value written by something else: taken as it stands
      }
      if (stored !== null && stored !== undefined) token = String(stored);
    }
  } catch {
    // no store: no session
  }
  var leadingInt = function (value) {
    var digits = /^\s*([+-]?\d+)/.exec(String(value));
    return digits ? Number(digits[1]) : null;
  };
  var fill = function (data) {
    var out = {};
    Object.keys(data).forEach(function (name) {
      var value = data[name];
      if (value && typeof value === 'object' && typeof value.query === 'string') {
        var text = Object.prototype.hasOwnProperty.call(query, value.query)
          ? query[value.query]
          : value.otherwise === undefined
            ? ''
            : value.otherwise;
        value = value.leadingInt ? leadingInt(text) : text;
      }
      out[name] = value;
    });
    return out;
  };
  var started = [];
  calls.forEach(function (call) {
    if (call.signedIn && !token) return;
    var data = fill(call.data);
    var url = call.path;
    var body;
    if (call.method === 'GET') {
      var pairs = Object.keys(data).map(function (name) {
        var value = data[name];
        var text = value === null ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value);
        return encodeURIComponent(name) + '=' + encodeURIComponent(text);
      });
      if (pairs.length) url += '?' + pairs.join('&');
    } else {
      body = JSON.stringify(data);
    }
    var headers = { 'x-tk': token };
    if (body !== undefined) headers['content-type'] = 'application/json';
    var answer = fetch(url, { method: call.method, headers: headers, body: body }).then(function (response) {
      return response.text().then(function (text) {
        return { status: response.status, text: text };
      });
    });
    // the pictures the answer switches on load beside the app's code; a call nobody takes must not end as an unhandled failure
    answer
      .then(function (got) {
        var data = got.status === 200 ? JSON.parse(got.text).data : null;
        (call.pictures || []).forEach(function (picture) {
          if (!data || data[picture.field] !== 1) return;
          var link = document.createElement('link');
          link.rel = 'preload';
          link.as = 'image';
          link.href = picture.src;
          link.setAttribute('fetchpriority', 'high');
          document.head.appendChild(link);
        });
      })
      .catch(function () {});
    started.push({ method: call.method, url: new URL(url, location.href).href, body: body, token: token, at: Date.now(), answer: answer });
  });
  window.__orvantaFirstAnswers = started;
})();
