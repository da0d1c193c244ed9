// What the account pages (password reset, "Mi registro") have in common. The server sends it
// in front of each page's own script, in the same file, so the pages need no further request.
var cuenta = (function () {
  'use strict';
  var FAILED = 'Ocurrió un error. Intente de nuevo.';

  return {
    OFFLINE: 'No se pudo conectar con el servidor. Revise su conexión e intente de nuevo.',
    FAILED: FAILED,

    $: function (id) { return document.getElementById(id); },

    firstError: function (body) {
      var e = body && body.errors && body.errors[0];
      return e && typeof e.description === 'string' ? e.description : FAILED;
    },

    post: function (path, body) {
      return fetch(path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
        credentials: 'omit',
      }).then(function (res) {
        return res.json().then(
          function (json) { return { ok: res.ok, status: res.status, body: json }; },
          function () { return { ok: res.ok, status: res.status, body: null }; }
        );
      });
    },

    // The token comes in the address's fragment, which browsers never send to a server; it
    // is wiped from the address bar as soon as it is read.
    tokenFromFragment: function () {
      var hash = window.location.hash.replace(/^#/, '');
      var token = null;
      hash.split('&').forEach(function (pair) {
        var i = pair.indexOf('=');
        if (i > 0 && pair.slice(0, i) === 'token') token = decodeURIComponent(pair.slice(i + 1));
      });
      if (hash) history.replaceState(null, '', window.location.pathname);
      return token;
    },
  };
})();
