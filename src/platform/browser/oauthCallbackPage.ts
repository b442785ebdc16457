/**
 * The script of the page Google's sign-in pop-up returns to (the `redirectUri`). It
 * hands the query's `code`, `state` and `error` to the opener, addressed to this page's
 * own origin so that no other page can receive the code, and takes them out of the
 * address bar and history. The opener checks the state and closes the pop-up.
 */
export const oauthCallbackScript = `(function () {
  var params = new URLSearchParams(location.search);
  var reply = { state: params.get('state'), code: params.get('code'), error: params.get('error') };
  history.replaceState(null, '', location.pathname);
  if (window.opener && !window.opener.closed) {
    window.opener.postMessage(reply, location.origin);
  } else {
    document.getElementById('message').textContent = 'Входът с Google не може да продължи. Затворете този прозорец и опитайте отново.';
  }
})();`

/** The whole static page; it is written out as `oauth-callback.html` beside the app. */
export const oauthCallbackPage = `<!doctype html>
<html lang="bg">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>Тарвелино</title>
</head>
<body>
<p id="message">Входът с Google завършва…</p>
<script>
${oauthCallbackScript}
</script>
</body>
</html>
`
