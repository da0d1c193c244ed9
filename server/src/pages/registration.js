// "Mi registro": the attendee's registration, balance and factura request, opened from the
// link in the registration's messages. The token comes in the address's fragment, which
// browsers never send to a server; it is wiped from the address bar at once and kept for
// the tab only, so a reload still opens the page.
(function () {
  'use strict';
  var OFFLINE = cuenta.OFFLINE;
  var FAILED = cuenta.FAILED;
  var KEY = 'registro-token';
  // Maps the field names the server uses to the ids of the inputs. Each id also has a help
  // element, so a problem with postalCode marks 'cp' and is explained in 'cp-ayuda'.
  var FIELDS = { rfc: 'rfc', name: 'razon', postalCode: 'cp', regimen: 'regimen', uso: 'uso', email: 'correo-factura' };

  var $ = cuenta.$;
  var firstError = cuenta.firstError;
  var post = cuenta.post;
  var notice = $('aviso');
  // The last registration the server sent. show sets it before anything fills the factura selects,
  // which take their choices from it.
  var view = null;
  var token = null;

  // Replaces the whole class, so the colour of an earlier error or success never lingers on the
  // next notice.
  function say(el, text, kind) {
    el.className = 'aviso' + (kind ? ' ' + kind : '');
    el.textContent = text;
  }

  // A token in the address wins over the stored one and replaces it, so a newer link takes effect
  // in the same tab. Without one, the stored token is used; the result is empty when there is
  // neither.
  function readToken() {
    var found = cuenta.tokenFromFragment();
    try {
      if (found) sessionStorage.setItem(KEY, found);
      else found = sessionStorage.getItem(KEY);
    } catch (e) { /* storage off: the link works until a reload */ }
    return found;
  }

  function text(id, value) { $(id).textContent = value; }

  function item(parts) {
    var li = document.createElement('li');
    parts.forEach(function (p) {
      var span = document.createElement('span');
      span.textContent = p;
      li.appendChild(span);
    });
    return li;
  }

  // Emptied first, so filling a list again replaces its items.
  function fill(list, items) {
    list.textContent = '';
    items.forEach(function (i) { list.appendChild(i); });
  }

  function row(label, value, cls) {
    var div = document.createElement('div');
    if (cls) div.className = cls;
    var dt = document.createElement('dt');
    dt.textContent = label;
    var dd = document.createElement('dd');
    dd.textContent = value;
    div.appendChild(dt);
    div.appendChild(dd);
    return div;
  }

  function showBalances(v) {
    var box = $('saldos');
    box.textContent = '';
    v.balances.forEach(function (b) {
      var section = document.createElement('section');
      section.className = 'saldo';
      if (v.balances.length > 1) {
        var h = document.createElement('h3');
        h.textContent = 'En ' + b.currency;
        section.appendChild(h);
      }
      var dl = document.createElement('dl');
      dl.className = 'datos';
      dl.appendChild(row('Subtotal', b.subtotal));
      dl.appendChild(row('IVA ' + v.ivaPercent, b.iva));
      dl.appendChild(row('Total', b.total));
      dl.appendChild(row('Pagado', b.paid));
      dl.appendChild(row(b.settled ? 'Saldo (cubierto)' : 'Saldo por pagar', b.balance, b.settled ? 'cubierto' : 'pendiente'));
      section.appendChild(dl);
      box.appendChild(section);
    });
  }

  // Sets view first because showFactura, through the select fillers, reads it. The section is
  // revealed last, once every value is in place. Server values go in as textContent or properties
  // and are never parsed as HTML.
  function show(v) {
    view = v;
    text('estado', v.statusText);
    text('nombre', v.name);
    text('folio', v.registrationCode);
    fill($('sigue'), v.next.map(function (n) { return item([n]); }));
    fill($('pedido'), v.lines.map(function (l) { return item([l.description, l.amount]); }));
    showBalances(v);
    fill($('pagos'), v.payments.map(function (p) { return item([p.paidOn + ' · ' + p.method, p.amount]); }));
    $('sin-pagos').hidden = v.payments.length > 0;
    $('pagos').hidden = v.payments.length === 0;
    text('banco', v.bank.bank);
    text('titular', v.bank.holder);
    text('cuenta', v.bank.account);
    text('clabe', v.bank.clabe);
    $('fila-referencia').hidden = !v.reference;
    text('referencia', v.reference || '');
    $('qr').src = v.qr;
    $('qr').alt = 'Código QR de ' + v.name;
    $('contacto').href = 'mailto:' + v.contactEmail;
    text('contacto', v.contactEmail);
    showFactura(v.factura);
    $('registro').hidden = false;
  }

  // Copy buttons.
  Array.prototype.forEach.call(document.querySelectorAll('button.copiar'), function (button) {
    button.addEventListener('click', function () {
      // Read at the click, not when the listener is added: the bank details are filled in only
      // later, by show.
      var value = $(button.getAttribute('data-copiar')).textContent;
      var done = function () { text('copiado', 'Copiado: ' + value); };
      if (navigator.clipboard && navigator.clipboard.writeText) {
        // The browser may refuse the clipboard even where it has one; the text is then selected
        // for copying by hand.
        navigator.clipboard.writeText(value).then(done, function () { selectText(button); });
      } else {
        selectText(button);
      }
    });
  });

  function selectText(button) {
    var el = $(button.getAttribute('data-copiar'));
    var range = document.createRange();
    range.selectNodeContents(el);
    var sel = window.getSelection();
    sel.removeAllRanges();
    sel.addRange(range);
    text('copiado', 'Seleccionado: copie el texto marcado.');
  }

  // The factura request.
  var form = $('factura');
  var rfc = $('rfc');
  var regimen = $('regimen');
  var uso = $('uso');

  // Tells the kind of taxpayer by the length of the RFC alone. Twelve characters and a trailing
  // space trim to 12 and give 'moral'. The result is also the key looked up in each régimen and
  // uso; null, as while the RFC is half typed, means no filtering by kind.
  function kindOf(value) {
    var clean = value.trim().toUpperCase();
    if (clean.length === 13) return 'fisica';
    if (clean.length === 12) return 'moral';
    return null;
  }

  function option(select, value, label) {
    var o = document.createElement('option');
    o.value = value;
    o.textContent = label;
    select.appendChild(o);
  }

  // Rebuilds the choices for the RFC's kind, keeping the given code or else the current one. That
  // code is read before the options are removed, since emptying the select loses it.
  function fillRegimenes(keep) {
    var kind = kindOf(rfc.value);
    var current = keep || regimen.value;
    regimen.textContent = '';
    option(regimen, '', 'Elija su régimen fiscal');
    view.regimenes.forEach(function (r) {
      if (!kind || r[kind]) option(regimen, r.code, r.code + ' · ' + r.description);
    });
    regimen.value = current;
    // A code no longer on offer leaves the select with nothing chosen; the empty value brings back
    // the prompt.
    if (regimen.value !== current) regimen.value = '';
  }

  // Filters by the RFC's kind and by the chosen régimen, so it must run after fillRegimenes has
  // settled that select. With no régimen chosen, only the kind counts.
  function fillUsos(keep) {
    var kind = kindOf(rfc.value);
    var current = keep || uso.value || view.defaultUso;
    uso.textContent = '';
    option(uso, '', 'Elija el uso del CFDI');
    view.usos.forEach(function (u) {
      if (kind && !u[kind]) return;
      if (regimen.value && u.regimenes.indexOf(regimen.value) < 0) return;
      option(uso, u.code, u.code + ' · ' + u.description);
    });
    uso.value = current;
    if (uso.value !== current) uso.value = '';
  }

  // A confirmed check digit holds for one RFC only, so typing withdraws it. Values set by script
  // fire no input event, so showFactura can restore a saved confirmation.
  rfc.addEventListener('input', function () {
    fillRegimenes();
    fillUsos();
    $('confirmar-digito').hidden = true;
    $('confirmar').checked = false;
  });
  // Wrapped because the event would otherwise arrive as keep and be taken for a uso code.
  regimen.addEventListener('change', function () { fillUsos(); });

  function clearProblems() {
    Object.keys(FIELDS).forEach(function (f) {
      $(FIELDS[f]).removeAttribute('aria-invalid');
      text(FIELDS[f] + '-ayuda', '');
    });
    say($('factura-aviso'), '');
  }

  function showFactura(f) {
    if (f && f.issued) {
      form.hidden = true;
      $('factura-emitida').hidden = false;
      text('emitida-el', f.issuedAt || '');
      text('uuid', f.uuid || '');
      text('emitida-rfc', f.rfc);
      return;
    }
    $('factura-emitida').hidden = true;
    form.hidden = false;
    if (f) {
      rfc.value = f.rfc;
      $('razon').value = f.name;
      $('cp').value = f.postalCode;
      $('correo-factura').value = f.email;
      $('confirmar').checked = f.checkDigitConfirmed;
      $('confirmar-digito').hidden = !f.checkDigitConfirmed;
      text('factura-intro', 'Recibimos su solicitud el ' + f.requestedAt + '. Puede corregir los datos mientras la factura no se emita.');
      text('solicitar', 'Guardar correcciones');
    }
    // Comes after the RFC is set, since both lists depend on it. An empty code falls back to the
    // current choice and, for the uso, then to the default.
    fillRegimenes(f ? f.regimen : '');
    fillUsos(f ? f.uso : '');
  }

  // Fetches the file by POST so the token travels in the body, not in an address. The shared post
  // helper would read the answer as JSON, but here success is a file.
  function download(kind) {
    fetch('/api/registration-page/factura.' + kind, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ token: token }),
      credentials: 'omit',
    }).then(
      function (res) {
        if (!res.ok) return res.json().then(function (b) { say(notice, firstError(b), 'error'); }, function () { say(notice, FAILED, 'error'); });
        return res.blob().then(function (blob) {
          var a = document.createElement('a');
          a.href = URL.createObjectURL(blob);
          a.download = 'factura-' + (view.factura && view.factura.uuid) + '.' + kind;
          document.body.appendChild(a);
          a.click();
          a.remove();
          // The object URL keeps the blob in memory until revoked; the delay gives the browser
          // time to start the download.
          setTimeout(function () { URL.revokeObjectURL(a.href); }, 1000);
        });
      },
      function () { say(notice, OFFLINE, 'error'); }
    );
  }
  $('bajar-xml').addEventListener('click', function () { download('xml'); });
  $('bajar-pdf').addEventListener('click', function () { download('pdf'); });

  form.addEventListener('submit', function (event) {
    event.preventDefault();
    var button = $('solicitar');
    // The disabled button marks a request under way, so a second submit sends nothing.
    if (button.disabled) return;
    clearProblems();
    button.disabled = true;
    var body = {
      token: token,
      rfc: rfc.value,
      name: $('razon').value,
      postalCode: $('cp').value,
      regimen: regimen.value,
      uso: uso.value,
      email: $('correo-factura').value,
    };
    // Sent only while the question is showing; otherwise the body leaves the field out.
    if (!$('confirmar-digito').hidden) body.confirmCheckDigit = $('confirmar').checked;
    post('/api/registration-page/factura', body).then(
      function (r) {
        button.disabled = false;
        if (r.ok) {
          // Keeps view in step with the saved request, since download takes the file name from it.
          view.factura = r.body.factura;
          showFactura(r.body.factura);
          say($('factura-aviso'), r.body.message, 'exito');
          return;
        }
        var problems = (r.body && r.body.problems) || [];
        if (!problems.length) {
          say($('factura-aviso'), firstError(r.body), 'error');
          return;
        }
        var first = null;
        problems.forEach(function (p) {
          var id = FIELDS[p.field];
          if (!id) return;
          $(id).setAttribute('aria-invalid', 'true');
          var help = $(id + '-ayuda');
          // Two problems with the same field are joined by a space instead of the second replacing
          // the first.
          help.textContent = help.textContent ? help.textContent + ' ' + p.description : p.description;
          // This problem reveals the confirmation box, so the next submit carries the attendee's
          // answer.
          if (p.code === 'rfc_check_digit') $('confirmar-digito').hidden = false;
          if (!first) first = $(id);
        });
        say($('factura-aviso'), problems.length === 1 ? 'Revise el dato marcado.' : 'Revise los ' + problems.length + ' datos marcados.', 'error');
        if (first) first.focus();
      },
      function () {
        button.disabled = false;
        say($('factura-aviso'), OFFLINE, 'error');
      }
    );
  });

  token = readToken();
  if (!token) {
    say(notice, 'Abra esta página desde el enlace «Ver mi registro» de los mensajes que le enviamos sobre su registro.', 'error');
    return;
  }
  say(notice, 'Cargando su registro…');
  post('/api/registration-page', { token: token }).then(
    function (r) {
      if (r.ok && r.body) {
        say(notice, '');
        show(r.body);
        return;
      }
      var code = r.body && r.body.errors && r.body.errors[0] && r.body.errors[0].code;
      // Only a link that is itself refused is forgotten. After another error, or with no
      // connection, the token stays and a reload tries again.
      if (code === 'registration_link_revoked' || code === 'registration_link_expired' || code === 'registration_link_unknown') {
        try { sessionStorage.removeItem(KEY); } catch (e) { /* nothing kept */ }
      }
      say(notice, firstError(r.body), 'error');
    },
    function () { say(notice, OFFLINE, 'error'); }
  );
})();
