import { escapeHtml as e } from './html';
import { PAGES, type SiteAddresses } from './siteAddresses';
import { backHome, linkList, sitePage, type PolicyLink, type Viewer } from './siteLayout';

// The pages that walk the app's own rules: its navigation policy, dialogs, page history, redirects and uploads.

/** The texts the dialog pages pass to alert and confirm. */
export const DIALOG_TEXTS = {
  alert: 'Welcome bonus unlocked: 100 free spins!',
  confirm: 'Leave the table and cash out?',
  gameOver: 'Your game session has ended.',
} as const;

/** The links of the links page, one for each way the app treats a navigation. */
export function policyLinks(a: SiteAddresses): PolicyLink[] {
  const [partnerOne, partnerTwo] = a.partnerHostFragments;
  return [
    { id: 'link-site-page', label: 'A page of this site', href: `${a.homeAddress}${PAGES.promotions}` },
    { id: 'link-lobby', label: 'Game provider lobby', href: `${a.lobbyPrefix}/?game=slots` },
    { id: 'link-partner-one', label: 'Deposit with our payment partner', href: `https://${partnerOne}/deposit` },
    { id: 'link-partner-two', label: 'Chat with support', href: `https://${partnerTwo}/support` },
    {
      id: 'link-partner-in-query',
      label: 'Another host, partner named in the query',
      href: `${a.otherHostUrl}?via=${partnerOne}`,
    },
    { id: 'link-tel', label: 'Call support', href: 'tel:+15550100' },
    { id: 'link-mailto', label: 'Mail support', href: 'mailto:support@quorvalis.test?subject=Help' },
    {
      id: 'link-intent',
      label: 'Open an Android app',
      href: 'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end',
    },
    {
      id: 'link-uppercase-http',
      label: 'Upper-case scheme',
      href: `HTTP://${a.otherHostUrl.slice('http://'.length)}upper`,
    },
    { id: 'link-sms', label: 'Text support', href: 'sms:+15550100' },
    { id: 'link-geo', label: 'Find a venue', href: 'geo:0,0?q=Quorvalis' },
    { id: 'link-market', label: 'Rate the app', href: 'market://details?id=com.quorvalis.app' },
    { id: 'link-custom-scheme', label: 'Open the wallet app', href: 'quorvalis-wallet://pay?amount=10' },
    // Schemes that would run or expose page content outside the web view: nobody should get these.
    { id: 'link-javascript', label: 'A script link', href: JAVASCRIPT_LINK },
    { id: 'link-file', label: 'A file on the device', href: 'file:///etc/hostname' },
    { id: 'link-data', label: 'A data URL', href: 'data:text/html,<h1 id="data-page">data</h1>' },
    { id: 'link-content', label: 'A content URI', href: 'content://media/external/images/media/1' },
    { id: 'link-about', label: 'A blank page', href: 'about:blank' },
    { id: 'link-other-host', label: 'Another host', href: a.otherHostUrl },
    { id: 'link-game-login', label: 'Game login', href: `${a.homeAddress}${PAGES.gameLogin}?game=poker` },
    { id: 'link-login', label: 'Login page', href: a.loginAddress },
    { id: 'link-redirect-chain', label: 'Redirect chain', href: `${a.homeAddress}${PAGES.redirect}?hops=3` },
    { id: 'link-download-file', label: 'Download a file', href: `${a.homeAddress}${PAGES.downloadFile}` },
  ];
}

/** What the script link does when a browser runs it: the links page shows it in `#javascript-ran`. */
export const JAVASCRIPT_LINK = "javascript:void(document.getElementById('javascript-ran').textContent='ran')";

/** Links for every branch of the app's navigation policy, and one navigation by script. */
export function linksPage(a: SiteAddresses, viewer: Viewer): string {
  return sitePage(
    a,
    viewer,
    'Links and apps',
    `<h1 id="page-title">Links and apps</h1>
${linkList(policyLinks(a))}
<section class="card">
<p>The script link: <output class="result" id="javascript-ran">not run</output></p>
<p><a id="link-new-window" href="${e(`${a.homeAddress}${PAGES.promotions}`)}" target="_blank">Promotions in a new window</a></p>
</section>
<section class="card">
<p>Navigations started by a script:</p>
<div class="row"><button id="script-tel" type="button">Call from a script</button>
<button id="script-other-host" type="button" class="secondary">Leave from a script</button></div>
</section>
${backHome(a)}`,
    `document.getElementById('script-tel').addEventListener('click', function () { location.href = 'tel:+15550100'; });
document.getElementById('script-other-host').addEventListener('click', function () { location.href = ${JSON.stringify(a.otherHostUrl)}; });`,
  );
}

/** Buttons that call alert and confirm and show what came back. */
export function dialogsPage(a: SiteAddresses, viewer: Viewer): string {
  return sitePage(
    a,
    viewer,
    'Alerts and confirmations',
    `<h1 id="page-title">Alerts and confirmations</h1>
<section class="card">
<button id="alert-button" type="button">Show an alert</button>
<output class="result" id="alert-result">not shown yet</output>
</section>
<section class="card">
<button id="confirm-button" type="button">Ask for confirmation</button>
<output class="result" id="confirm-result">no answer yet</output>
</section>
<ul class="links">
<li><a id="link-strict-dialogs" href="${e(`${a.homeAddress}${PAGES.strictDialogs}`)}">The same under a strict content security policy</a></li>
<li><a id="link-widget" href="${e(`${a.homeAddress}${PAGES.widget}`)}">A chat widget from another host</a></li>
</ul>
${backHome(a)}`,
    `var alerts = 0;
document.getElementById('alert-button').addEventListener('click', function () {
  alert(${JSON.stringify(DIALOG_TEXTS.alert)});
  alerts += 1;
  document.getElementById('alert-result').textContent = 'closed ' + alerts;
});
document.getElementById('confirm-button').addEventListener('click', function () {
  var answer = confirm(${JSON.stringify(DIALOG_TEXTS.confirm)});
  document.getElementById('confirm-result').textContent = String(answer);
});`,
  );
}

/** A page that changes its URL without loading: pushState and hash changes. */
export function historyPage(a: SiteAddresses, viewer: Viewer): string {
  return sitePage(
    a,
    viewer,
    'Page history',
    `<h1 id="page-title">Page history</h1>
<section class="card">
<div class="row"><button id="push-state" type="button">pushState</button>
<button id="hash-change" type="button">Change the hash</button>
<a class="button secondary" id="hash-link" href="#rules">Go to #rules</a>
<button id="history-back" type="button" class="secondary">history.back()</button></div>
<output class="result" id="current-location"></output>
</section>
<section class="card" id="rules"><strong>House rules</strong><p>Play fair, play for fun, take breaks.</p></section>
${backHome(a)}`,
    `var step = Number(new URLSearchParams(location.search).get('step') || 0);
var hashes = 0;
function show() { document.getElementById('current-location').textContent = location.href; }
document.getElementById('push-state').addEventListener('click', function () {
  step += 1;
  history.pushState({ step: step }, '', '?step=' + step);
  show();
});
document.getElementById('hash-change').addEventListener('click', function () {
  hashes += 1;
  location.hash = 'section-' + hashes;
});
document.getElementById('history-back').addEventListener('click', function () { history.back(); });
window.addEventListener('popstate', show);
window.addEventListener('hashchange', show);
show();`,
  );
}

/** The end of the redirect chain. */
export function redirectDonePage(a: SiteAddresses, viewer: Viewer, hops: number): string {
  return sitePage(
    a,
    viewer,
    'Redirected',
    `<h1 id="page-title">You made it</h1>
<section class="card"><p id="redirect-done">Arrived after ${hops} redirects.</p></section>
${backHome(a)}`,
  );
}

/** What an upload brought, for the upload page. */
export type UploadOutcome =
  | { kind: 'none' }
  | { kind: 'file'; name: string; size: number; type: string }
  | { kind: 'empty' }
  | { kind: 'rejected'; reason: string };

/** The upload form, and what the last upload brought. */
export function uploadPage(a: SiteAddresses, viewer: Viewer, outcome: UploadOutcome): string {
  const result =
    outcome.kind === 'file'
      ? `<section class="card" id="upload-result"><dl>
<dt>Name</dt><dd id="upload-name">${e(outcome.name)}</dd>
<dt>Size</dt><dd id="upload-size">${outcome.size}</dd>
<dt>Type</dt><dd id="upload-type">${e(outcome.type)}</dd>
</dl></section>`
      : outcome.kind === 'empty'
        ? `<section class="card"><p id="upload-none">The form arrived without a file.</p></section>`
        : outcome.kind === 'rejected'
          ? `<section class="card"><p class="error" id="upload-error">${e(outcome.reason)}</p></section>`
          : '';
  return sitePage(
    a,
    viewer,
    'Upload',
    `<h1 id="page-title">Upload a file</h1>
${result}
<form class="card" id="upload-form" method="post" enctype="multipart/form-data" action="${e(a.homeAddress + PAGES.upload)}">
<label for="upload-file">Identity document or screenshot</label>
<input id="upload-file" name="file" type="file">
<div class="row"><button id="upload-submit" type="submit">Upload</button></div>
</form>
${backHome(a)}`,
  );
}

/** How a framing page forbids being framed: the old header or the content security policy's directive. */
export type FramingRule = 'x-frame-options' | 'frame-ancestors';

/** A page that forbids every frame around it; the phone's web view shows it as its top document all the same. */
export function framingPage(a: SiteAddresses, viewer: Viewer, rule: FramingRule): string {
  return sitePage(
    a,
    viewer,
    'No frames',
    `<h1 id="page-title">No frames</h1>
<section class="card"><p id="framing-page" data-rule="${e(rule)}">This page forbids being framed (${e(rule)}).</p></section>
${backHome(a)}`,
  );
}

/** A site page that frames the framing page: there the rule holds, and the frame stays empty. */
export function framingNestedPage(a: SiteAddresses, viewer: Viewer): string {
  return sitePage(
    a,
    viewer,
    'A framed page',
    `<h1 id="page-title">A framed page</h1>
<section class="card"><iframe id="framed" title="framed" src="${e(`${a.homeAddress}${PAGES.framing}?rule=x-frame-options`)}" style="width:100%;height:160px;border:0"></iframe></section>
${backHome(a)}`,
  );
}

/** A copy button as documentation sites have one: the Clipboard API's writeText after a tap. */
export function clipboardPage(a: SiteAddresses, viewer: Viewer): string {
  return sitePage(
    a,
    viewer,
    'Copy a code',
    `<h1 id="page-title">Copy a code</h1>
<section class="card"><p>Your bonus code: <code id="bonus-code">QRV-2027-SPIN</code></p>
<div class="row"><button id="copy-code" type="button">Copy</button></div>
<output class="result" id="copy-result"></output></section>
${backHome(a)}`,
    `document.getElementById('copy-code').addEventListener('click', function () {
  var out = document.getElementById('copy-result');
  navigator.clipboard.writeText(document.getElementById('bonus-code').textContent).then(
    function () { out.textContent = 'copied'; },
    function (error) { out.textContent = 'refused: ' + error.name; }
  );
});`,
  );
}

/**
 * A page that arrives slowly: its document in pieces over the wait, then three
 * pictures that each take a share of it, for the load progress to follow.
 */
export function slowPage(a: SiteAddresses, viewer: Viewer, ms: number): string {
  const parts = [1, 2, 3]
    .map(
      (n) =>
        `<img id="slow-part-${n}" alt="" width="60" height="60" src="${e(`${a.homeAddress}${PAGES.slowPart}?n=${n}&ms=${ms}`)}">`,
    )
    .join('');
  const filler = Array.from({ length: 40 }, (_, i) => `<p class="filler">Line ${i + 1} of the slow page.</p>`).join(
    '\n',
  );
  return sitePage(
    a,
    viewer,
    'A slow page',
    `<h1 id="page-title">A slow page</h1>
<section class="card"><div class="row">${parts}</div>${filler}</section>
${backHome(a)}`,
  );
}
