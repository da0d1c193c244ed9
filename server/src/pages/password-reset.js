// The password-reset page: asks for a link, or, opened from one, sets the new
// password. The token comes in the address's fragment, which browsers never send
// to a server, and is wiped from the address bar as soon as it is read.
(function () {
  'use strict';
  var MIN = 6;
  var MAX = 128;
  var OFFLINE = cuenta.OFFLINE;
  var FAILED = cuenta.FAILED;

  var $ = cuenta.$;
  var firstError = cuenta.firstError;
  var post = cuenta.post;
  var tokenFromFragment = cuenta.tokenFromFragment;
  var notice = $('aviso');
  var askForm = $('pedir');
  var setForm = $('cambiar');

  function say(text, kind) {
    notice.className = 'aviso' + (kind ? ' ' + kind : '');
    notice.textContent = text;
  }

  function showAsk() {
    $('titulo').textContent = '¿Olvidó su contraseña?';
    setForm.hidden = true;
    askForm.hidden = false;
    $('otro-enlace').hidden = true;
  }

  // Asking for a link.
  var email = $('correo');
  var sendLink = $('enviar-enlace');
  email.addEventListener('input', function () {
    sendLink.disabled = email.value.trim() === '';
  });
  askForm.addEventListener('submit', function (event) {
    event.preventDefault();
    if (sendLink.disabled) return;
    sendLink.disabled = true;
    say('Enviando…');
    post('/api/password-reset', { email: email.value.trim() }).then(
      function (r) {
        if (r.ok) {
          say(r.body && r.body.message ? r.body.message : FAILED, 'exito');
          askForm.hidden = true;
        } else {
          say(firstError(r.body), 'error');
          sendLink.disabled = false;
          email.focus();
        }
      },
      function () {
        say(OFFLINE, 'error');
        sendLink.disabled = false;
      }
    );
  });

  // Setting the password: the sign-up form's rules (at least 6 characters, both the same).
  var token = tokenFromFragment();
  var password = $('clave');
  var confirm = $('confirmar');
  var change = $('cambiar-clave');

  function check() {
    var p = password.value;
    var c = confirm.value;
    var longEnough = p.length >= MIN && p.length <= MAX;
    var same = p === c;
    $('clave-ayuda').textContent = p && !longEnough ? 'La contraseña debe tener al menos ' + MIN + ' caracteres.' : '';
    password.setAttribute('aria-invalid', p && !longEnough ? 'true' : 'false');
    $('confirmar-ayuda').textContent = c && !same ? 'Las contraseñas no coinciden.' : '';
    confirm.setAttribute('aria-invalid', c && !same ? 'true' : 'false');
    change.disabled = !(longEnough && c.length >= MIN && same);
  }
  password.addEventListener('input', check);
  confirm.addEventListener('input', check);

  setForm.addEventListener('submit', function (event) {
    event.preventDefault();
    check();
    if (change.disabled) return;
    change.disabled = true;
    say('Cambiando la contraseña…');
    post('/api/password-reset/confirm', { token: token, password: password.value }).then(
      function (r) {
        if (r.ok) {
          token = null;
          password.value = '';
          confirm.value = '';
          setForm.hidden = true;
          $('titulo').textContent = 'Contraseña cambiada';
          say(r.body && r.body.message ? r.body.message : FAILED, 'exito');
          $('abrir-app').hidden = false;
          $('titulo').focus();
          return;
        }
        if (deadLink(r.body)) return;
        say(firstError(r.body), 'error');
        check();
      },
      function () {
        say(OFFLINE, 'error');
        check();
      }
    );
  });

  // A link that is unknown, used or expired is told apart by its error code; the page then
  // offers a new one instead of the form.
  function deadLink(body) {
    var code = body && body.errors && body.errors[0] && body.errors[0].code;
    if (!code || code.indexOf('reset_token_') !== 0) return false;
    say(firstError(body), 'error');
    askForm.hidden = true;
    setForm.hidden = true;
    $('otro-enlace').hidden = false;
    return true;
  }

  // Asked as the page opens (without using the link up), so a dead link is reported before
  // the password is typed twice. When the server cannot be asked the form is shown anyway:
  // the change itself checks the link again.
  var checking = 0;
  function checkLink() {
    var run = ++checking;
    askForm.hidden = true;
    setForm.hidden = true;
    $('otro-enlace').hidden = true;
    $('abrir-app').hidden = true;
    $('titulo').textContent = 'Cambiar contraseña';
    say('Revisando el enlace…');
    post('/api/password-reset/check', { token: token }).then(
      function (r) {
        if (run !== checking) return;
        if (r.ok || !deadLink(r.body)) showSet();
      },
      function () {
        if (run === checking) showSet();
      }
    );
  }

  function showSet() {
    askForm.hidden = true;
    setForm.hidden = false;
    $('otro-enlace').hidden = true;
    $('abrir-app').hidden = true;
    $('titulo').textContent = 'Cambiar contraseña';
    say('');
    check();
    password.focus();
  }

  // A link opened while the page is already showing changes only the fragment.
  window.addEventListener('hashchange', function () {
    var fresh = tokenFromFragment();
    if (fresh) {
      token = fresh;
      checkLink();
    }
  });

  if (token) checkLink();
  else showAsk();
})();
