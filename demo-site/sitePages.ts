import { escapeHtml as e, htmlPage } from './html';
import { PAGES, type SiteAddresses } from './siteAddresses';

/** A game of the demo site: its query value, its name and the glyph on its tile. */
export interface Game {
  id: string;
  name: string;
  glyph: string;
}

export const GAMES: readonly Game[] = [
  { id: 'slots', name: 'Lucky Slots', glyph: '7' },
  { id: 'roulette', name: 'Royal Roulette', glyph: '●' },
  { id: 'poker', name: 'Poker Night', glyph: '♠' },
];

/** The texts the dialog pages pass to alert and confirm. */
export const DIALOG_TEXTS = {
  alert: 'Welcome bonus unlocked: 100 free spins!',
  confirm: 'Leave the table and cash out?',
  gameOver: 'Your game session has ended.',
} as const;

/** Who is looking at a page: a signed-in player's id, or null for a guest. */
export type Viewer = string | null;

/** A link the links page offers, with the navigation it exercises. */
export interface PolicyLink {
  id: string;
  label: string;
  href: string;
}

function siteHeader(a: SiteAddresses, viewer: Viewer): string {
  const chip =
    viewer === null
      ? `<a class="chip" id="user-chip" href="${e(a.loginAddress)}" style="color:#fff;text-decoration:none">Guest · Sign in</a>`
      : `<span class="chip" id="user-chip">${e(viewer)}</span>`;
  return `<a class="brand" id="nav-home" href="${e(a.homeAddress)}">QUOR<span>VALIS</span></a>${chip}`;
}

function sitePage(a: SiteAddresses, viewer: Viewer, title: string, body: string, script?: string): string {
  return htmlPage({ title: `${title} · Quorvalis`, theme: 'site', header: siteHeader(a, viewer), body, script });
}

function backHome(a: SiteAddresses): string {
  return `<p><a class="button secondary" id="back-home" href="${e(a.homeAddress)}">Back to home</a></p>`;
}

function gameTiles(a: SiteAddresses): string {
  return GAMES.map(
    (game) =>
      `<a class="game" id="game-${game.id}" href="${e(`${a.homeAddress}${PAGES.gameLogin}?game=${game.id}`)}">` +
      `<span class="icon">${e(game.glyph)}</span>${e(game.name)}</a>`,
  ).join('\n');
}

function linkList(links: readonly PolicyLink[]): string {
  const items = links.map(
    (link) => `<li><a id="${link.id}" href="${e(link.href)}">${e(link.label)}<small>${e(link.href)}</small></a></li>`,
  );
  return `<ul class="links">\n${items.join('\n')}\n</ul>`;
}

/** The mobile home page. */
export function homePage(a: SiteAddresses, viewer: Viewer): string {
  const status =
    viewer === null
      ? `<p id="signed-out">You are playing as a guest. Sign in to keep your winnings.</p>
<div class="row"><a class="button" id="sign-in" href="${e(a.loginAddress)}">Sign in</a></div>`
      : `<p id="signed-in-user" data-user="${e(viewer)}">Signed in as <strong>${e(viewer)}</strong></p>
<div class="row"><a class="button secondary" id="sign-out" href="${e(a.homeAddress + PAGES.logout)}">Sign out</a></div>`;
  const more: PolicyLink[] = [
    { id: 'link-promotions', label: 'Promotions', href: `${a.homeAddress}${PAGES.promotions}` },
    { id: 'link-links', label: 'Links and apps', href: `${a.homeAddress}${PAGES.links}` },
    { id: 'link-dialogs', label: 'Alerts and confirmations', href: `${a.homeAddress}${PAGES.dialogs}` },
    { id: 'link-history', label: 'Page history', href: `${a.homeAddress}${PAGES.history}` },
    { id: 'link-redirect', label: 'A chain of redirects', href: `${a.homeAddress}${PAGES.redirect}?hops=3` },
    { id: 'link-upload', label: 'Upload a file', href: `${a.homeAddress}${PAGES.upload}` },
    { id: 'link-agent', label: 'Your device', href: `${a.homeAddress}${PAGES.agent}` },
    { id: 'link-download', label: 'Get the app', href: a.downloadAddress },
  ];
  return sitePage(
    a,
    viewer,
    'Home',
    `<section class="card hero">
<h1 id="page-title">Welcome to Quorvalis</h1>
${status}
</section>
<h2>Games</h2>
<div class="grid">
${gameTiles(a)}
</div>
<h2>More</h2>
${linkList(more)}`,
  );
}

/** A plain content page. */
export function promotionsPage(a: SiteAddresses, viewer: Viewer): string {
  const offers = [
    ['offer-spins', 'Weekend free spins', '50 free spins on Lucky Slots every Saturday.'],
    ['offer-cashback', '10% cashback', 'Get a tenth of your weekly losses back on Monday.'],
    ['offer-friends', 'Bring a friend', 'Both of you get a bonus after their first game.'],
  ];
  const cards = offers.map(
    ([id, title, text]) => `<section class="card" id="${id}"><strong>${e(title!)}</strong><p>${e(text!)}</p></section>`,
  );
  return sitePage(
    a,
    viewer,
    'Promotions',
    `<h1 id="page-title">Promotions</h1>\n${cards.join('\n')}
<p><a class="button" id="promotions-play" href="${e(`${a.homeAddress}${PAGES.gameLogin}?game=slots`)}">Play Lucky Slots</a></p>
${backHome(a)}`,
  );
}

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

/** A site page with a widget from another host in an iframe, whose alert and confirm are the widget's own. */
export function widgetPage(a: SiteAddresses, viewer: Viewer): string {
  return sitePage(
    a,
    viewer,
    'Live chat',
    `<h1 id="page-title">Live chat</h1>
<p>Our support chat runs on its provider's host.</p>
<iframe id="widget-frame" title="Live chat" src="${e(`${a.otherHostUrl}widget`)}" style="width:100%;height:320px;border:1px solid #ccc"></iframe>
${backHome(a)}`,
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

/** The request's User-Agent header as the site received it, and the page's own navigator.userAgent. */
export function agentPage(a: SiteAddresses, viewer: Viewer, userAgent: string): string {
  return sitePage(
    a,
    viewer,
    'Your device',
    `<h1 id="page-title">Your device</h1>
<section class="card"><p>User-Agent header of this request:</p><output class="result" id="user-agent">${e(userAgent)}</output></section>
<section class="card"><p>navigator.userAgent:</p><output class="result" id="navigator-user-agent"></output></section>
${backHome(a)}`,
    `document.getElementById('navigator-user-agent').textContent = navigator.userAgent;`,
  );
}

/** The page the update prompt opens. */
export function downloadPage(a: SiteAddresses, viewer: Viewer): string {
  return sitePage(
    a,
    viewer,
    'Get the app',
    `<h1 id="page-title">Get the latest app</h1>
<section class="card"><p>A newer version of the Quorvalis app is available.</p>
<div class="row"><a class="button" id="download-file" href="${e(a.homeAddress + PAGES.downloadFile)}">Release notes</a></div></section>
${backHome(a)}`,
  );
}

/** The file behind the download link. */
export const RELEASE_NOTES = 'Quorvalis demo app\n\nThis build only exists on the demo site.\n';

/** The sign-in form; `error` explains a refused attempt. */
export function loginPage(a: SiteAddresses, viewer: Viewer, error?: string, account = ''): string {
  const errorLine = error === undefined ? '' : `<p class="error" id="login-error">${e(error)}</p>`;
  return sitePage(
    a,
    viewer,
    'Sign in',
    `<h1 id="page-title">Sign in</h1>
<form class="card" id="login-form" method="post" action="${e(a.loginAddress)}">
${errorLine}
<label for="login-account">Player ID</label>
<input id="login-account" name="account" type="text" autocomplete="username" autocapitalize="off" value="${e(account)}" placeholder="12345">
<label for="login-password">Password</label>
<input id="login-password" name="password" type="password" autocomplete="current-password">
<div class="row"><button id="login-submit" type="submit">Sign in</button></div>
<p class="hint">Demo site: any player ID of letters, digits, ".", "_", "@" or "-", and any password.</p>
</form>
${backHome(a)}`,
  );
}

/** The game-login page: the step between the site and a game on the provider's host. */
export function gameLoginPage(a: SiteAddresses, viewer: Viewer, game: Game): string {
  return sitePage(
    a,
    viewer,
    game.name,
    `<section class="card hero">
<h1 id="page-title">${e(game.name)}</h1>
<p id="game-player">${viewer === null ? 'Playing as a guest' : `Playing as ${e(viewer)}`}</p>
<div class="row"><a class="button" id="game-play" href="${e(`${a.otherHostUrl}game?name=${game.id}`)}">Play now</a>
<a class="button secondary" id="game-lobby" href="${e(`${a.lobbyPrefix}/?game=${game.id}`)}">Provider lobby</a></div>
</section>
<section class="card"><div id="game-table" style="background:#0b6e3a;color:#fff;padding:16px;border-radius:12px">
<p id="game-table-state">At the table</p>
<button id="game-fullscreen" type="button">Full screen</button></div></section>
<section class="card"><button id="game-alert" type="button" class="secondary">End the session</button>
<output class="result" id="game-alert-result">session running</output>
<p><a id="game-rules" href="${e(`${a.homeAddress}${PAGES.dialogs}`)}">House rules and notices</a></p></section>
${backHome(a)}`,
    `document.getElementById('game-alert').addEventListener('click', function () {
  alert(${JSON.stringify(DIALOG_TEXTS.gameOver)});
  document.getElementById('game-alert-result').textContent = 'session ended';
});
var table = document.getElementById('game-table');
document.getElementById('game-fullscreen').addEventListener('click', function () {
  if (document.fullscreenElement) document.exitFullscreen();
  else table.requestFullscreen().catch(function (error) {
    document.getElementById('game-table-state').textContent = 'no full screen: ' + error.message;
  });
});
document.addEventListener('fullscreenchange', function () {
  document.getElementById('game-table-state').textContent = document.fullscreenElement ? 'Full screen' : 'At the table';
});`,
  );
}

/** Shown for a ticket that is unknown, used or expired. */
export function ticketRefusedPage(a: SiteAddresses, viewer: Viewer): string {
  return sitePage(
    a,
    viewer,
    'Sign-in link',
    `<h1 id="page-title">Sign-in link not valid</h1>
<section class="card"><p id="ticket-error">This sign-in link has been used or has expired.</p>
<div class="row"><a class="button" id="ticket-sign-in" href="${e(a.loginAddress)}">Sign in</a></div></section>
${backHome(a)}`,
  );
}

/** Shown for an address the site does not have. */
export function notFoundPage(a: SiteAddresses, viewer: Viewer): string {
  return sitePage(
    a,
    viewer,
    'Not found',
    `<h1 id="page-title">Page not found</h1><section class="card"><p id="not-found">There is nothing at this address.</p></section>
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
