import { escapeHtml as e } from './html';
import { PAGES, type SiteAddresses } from './siteAddresses';
import { DIALOG_TEXTS } from './probePages';
import { backHome, linkList, sitePage, type PolicyLink, type Viewer } from './siteLayout';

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

function gameTiles(a: SiteAddresses): string {
  return GAMES.map(
    (game) =>
      `<a class="game" id="game-${game.id}" href="${e(`${a.homeAddress}${PAGES.gameLogin}?game=${game.id}`)}">` +
      `<span class="icon">${e(game.glyph)}</span>${e(game.name)}</a>`,
  ).join('\n');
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
