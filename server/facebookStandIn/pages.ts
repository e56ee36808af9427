// The stand-in's HTML pages. Every value from a request is escaped before it is written, and
// their own script and style run by the response's nonces, as the page's policy asks.

/** The response's nonces for inline scripts and styles. */
export interface Nonces {
  script: string;
  style: string;
}

const entities: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => entities[character]!);
}

/** JSON that can sit inside a script element: no "<" can close it. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

function page(title: string, body: string, nonces: Nonces): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style nonce="${escapeHtml(nonces.style)}">body{font-family:system-ui,sans-serif;max-width:420px;margin:32px auto;padding:0 16px}label,input,button{display:block;width:100%;box-sizing:border-box;margin:8px 0}button{padding:10px}</style>
</head><body>${body}</body></html>`;
}

/** A script of the page itself, allowed by the response's nonce. */
function ownScript(nonces: Nonces, code: string): string {
  return `<script nonce="${escapeHtml(nonces.script)}">\n${code}\n</script>`;
}

/** Cancel leads to `href` or, without one, closes the popup. */
function cancelControl(href: string | undefined, nonces: Nonces): string {
  if (href !== undefined) return `<a href="${escapeHtml(href)}">Cancel</a>`;
  return `<button type="button" id="cancel">Cancel</button>
${ownScript(nonces, "document.getElementById('cancel').addEventListener('click', function () { window.close(); });")}`;
}

/**
 * The sign-in dialog. A browser already signed in here continues as its person; a name
 * typed makes a new person in this browser. `fields` are carried to the answer unchanged.
 */
export function dialogPage(options: {
  action: string;
  fields: Record<string, string>;
  cancelHref?: string;
  signedInAs?: string;
  error?: string;
  nonces: Nonces;
}): string {
  const hidden = Object.entries(options.fields)
    .map(([name, value]) => `<input type="hidden" name="${escapeHtml(name)}" value="${escapeHtml(value)}">`)
    .join('');
  const form = (content: string) => `<form method="post" action="${escapeHtml(options.action)}">${hidden}${content}</form>`;
  const error = options.error ? `<p role="alert">${escapeHtml(options.error)}</p>` : '';
  const continuing = options.signedInAs
    ? `<p>This browser is signed in as <strong>${escapeHtml(options.signedInAs)}</strong>.</p>
${form(`<button type="submit" name="agree" value="yes">Continue as ${escapeHtml(options.signedInAs)}</button>`)}
<p>Someone else? Type the name they want to be known by.</p>`
    : '<p>Type the name you want to be known by here.</p>';
  return page(
    'Log in (local stand-in)',
    `<h1>Log in</h1>
<p>This is the local stand-in for Facebook.</p>${error}${continuing}
${form(`<label for="name">Name</label><input id="name" name="name" required maxlength="60" autocomplete="name">
<button type="submit" name="agree" value="yes">Agree and continue</button>`)}
${cancelControl(options.cancelHref, options.nonces)}`,
    options.nonces,
  );
}

/** Ends the popup flow: the answer goes to the opener, and only to the origin that opened it. */
export function popupAnswerPage(answer: object, origin: string, nonces: Nonces): string {
  return page(
    'Logged in',
    `<p>Logged in. This window closes by itself.</p>
${ownScript(
  nonces,
  `(function () {
  var answer = ${scriptJson({ type: 'kelvaro-facebook-stand-in', ...answer })};
  if (window.opener) window.opener.postMessage(answer, ${scriptJson(origin)});
  setTimeout(function () { window.close(); }, 50);
})();`,
)}`,
    nonces,
  );
}
