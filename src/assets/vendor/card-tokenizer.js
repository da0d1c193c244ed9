/*
 * Local stand-in for the card processor's browser tokeniser, used by test and development
 * builds. It offers the same two calls as the processor's library (set the publishable key;
 * create a card token from { card } with a success and an error handler) and never leaves the
 * device: it checks the card details the way the processor would and hands back a made-up
 * token. Card 4000000000000002 is always declined, so the refusal path can be exercised.
 *
 * This file is pinned by its sha384 in the deployment configuration: after any edit, update
 * DEPLOYMENT.payments.tokenizerScriptIntegrity (the unit tests say so when they differ).
 */
(function (root) {
  'use strict';

  var KEY_FORMAT = /^key_[A-Za-z0-9]{23}$/;
  var DECLINED_CARD = '4000000000000002';
  var publicKey = null;

  function digitsOnly(value) {
    return String(value == null ? '' : value).replace(/[\s-]/g, '');
  }

  function passesLuhn(number) {
    var sum = 0;
    var double = false;
    for (var i = number.length - 1; i >= 0; i--) {
      var digit = number.charCodeAt(i) - 48;
      if (double) {
        digit *= 2;
        if (digit > 9) digit -= 9;
      }
      sum += digit;
      double = !double;
    }
    return sum % 10 === 0;
  }

  function later(callback, value) {
    // The real library answers after a network round trip; never answer synchronously.
    setTimeout(function () {
      callback(value);
    }, 0);
  }

  function error(type, param, message) {
    return Object.freeze({ object: 'error', type: type, param: param, message_to_purchaser: message });
  }

  function problemWith(card) {
    if (!publicKey) {
      return error('authentication_error', null, 'No se configuró la llave pública del procesador de pagos.');
    }
    if (!card || typeof card !== 'object') {
      return error('parameter_validation_error', 'card', 'Faltan los datos de la tarjeta.');
    }
    if (!String(card.name == null ? '' : card.name).trim()) {
      return error('parameter_validation_error', 'card[name]', 'El nombre del tarjetahabiente es requerido.');
    }
    var number = digitsOnly(card.number);
    if (!/^[0-9]{13,19}$/.test(number) || !passesLuhn(number)) {
      return error('parameter_validation_error', 'card[number]', 'El número de la tarjeta es inválido.');
    }
    if (!/^[0-9]{3,4}$/.test(digitsOnly(card.cvc))) {
      return error('parameter_validation_error', 'card[cvc]', 'El código de seguridad (CVC) es inválido.');
    }
    var month = digitsOnly(card.exp_month);
    if (!/^[0-9]{1,2}$/.test(month) || Number(month) < 1 || Number(month) > 12) {
      return error('parameter_validation_error', 'card[exp_month]', 'El mes de expiración es inválido.');
    }
    if (!/^([0-9]{2}|[0-9]{4})$/.test(digitsOnly(card.exp_year))) {
      return error('parameter_validation_error', 'card[exp_year]', 'El año de expiración es inválido.');
    }
    if (number === DECLINED_CARD) {
      return error('card_declined', 'card[number]', 'La tarjeta fue declinada.');
    }
    return null;
  }

  function randomId() {
    var bytes = new Uint8Array(12);
    root.crypto.getRandomValues(bytes);
    var text = '';
    for (var i = 0; i < bytes.length; i++) text += (bytes[i] + 256).toString(16).slice(1);
    return text;
  }

  root.CardTokenizer = Object.freeze({
    setPublicKey: function (key) {
      publicKey = typeof key === 'string' && KEY_FORMAT.test(key) ? key : null;
    },
    createToken: function (params, onSuccess, onError) {
      var problem = problemWith(params && params.card);
      if (problem) {
        later(onError, problem);
        return;
      }
      later(onSuccess, Object.freeze({ object: 'token', id: 'tok_test_' + randomId(), livemode: false, used: false }));
    },
  });
})(typeof window !== 'undefined' ? window : globalThis);
