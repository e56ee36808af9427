// The stand-in's web SDK, served as a script. Like Facebook's, it initialises itself
// from the parameters after "#" in its own address and then calls fbAsyncInit. Its
// login dialog is a popup of this server that answers by posting a message back.
export const standInSdkScript = String.raw`(function () {
  var script = document.currentScript;
  var address = script ? script.src : '';
  var base = address.replace(/sdk\.js(?:[?#].*)?$/, '');
  var serverOrigin = new URL(base, location.href).origin;
  var parameters = new URLSearchParams(address.split('#')[1] || '');
  var signedOut = { status: 'unknown', authResponse: null };
  var current = signedOut;
  var appId = '';

  function later(callback, value) {
    setTimeout(function () { callback(value); }, 0);
  }

  var FB = {
    init: function (options) {
      appId = String((options && options.appId) || '');
    },
    getLoginStatus: function (callback) {
      later(callback, current);
    },
    login: function (callback, options) {
      var query = new URLSearchParams({ client_id: appId, origin: location.origin, scope: (options && options.scope) || '' });
      var popup = window.open(base + 'dialog?' + query.toString(), 'kelvaro-facebook-login', 'width=480,height=560');
      if (!popup) return later(callback, signedOut);
      var done = false;
      var watch;
      function finish(answer) {
        if (done) return;
        done = true;
        clearInterval(watch);
        window.removeEventListener('message', onMessage);
        callback(answer);
      }
      function onMessage(event) {
        var data = event.data;
        if (event.origin !== serverOrigin || event.source !== popup || !data || data.type !== 'kelvaro-facebook-stand-in') return;
        current = { status: 'connected', authResponse: { accessToken: data.accessToken, expiresIn: data.expiresIn, userID: data.userID } };
        finish(current);
      }
      window.addEventListener('message', onMessage);
      // A dialog closed without agreeing ends the login; a late answer still wins the race.
      watch = setInterval(function () {
        if (popup.closed) setTimeout(function () { finish(signedOut); }, 100);
      }, 250);
    },
  };

  window.FB = FB;
  if (parameters.get('appId') !== null) FB.init({ appId: parameters.get('appId'), version: parameters.get('version'), xfbml: parameters.get('xfbml') === '1' });
  if (typeof window.fbAsyncInit === 'function') window.fbAsyncInit();
})();
`;
