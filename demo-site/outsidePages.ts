import { escapeHtml as e, htmlPage } from './html';
import type { SiteAddresses } from './siteAddresses';
import { DIALOG_TEXTS } from './probePages';
import { GAMES } from './sitePages';

/** The game provider's lobby, opened by the app in its in-app browser view. */
export function lobbyPage(a: SiteAddresses, selected: string | null): string {
  const tiles = GAMES.map(
    (game) =>
      `<a class="game" id="lobby-${game.id}" href="${e(`${a.lobbyPrefix}/?game=${game.id}`)}">` +
      `<span class="icon">${e(game.glyph)}</span>${e(game.name)}${game.id === selected ? ' ✓' : ''}</a>`,
  ).join('\n');
  return htmlPage({
    title: 'Game lobby',
    theme: 'lobby',
    header: `<span class="brand">GAME<span>HUB</span></span><span class="chip">Provider lobby</span>`,
    footer: 'GameHub · game provider of Quorvalis',
    body: `<h1 id="lobby-title">Game lobby</h1>
<p>Tables and machines from our game provider.</p>
<div class="grid">
${tiles}
</div>`,
  });
}

function elsewherePage(title: string, body: string, script?: string): string {
  return htmlPage({
    title,
    theme: 'elsewhere',
    header: `<span class="brand" style="color:#fff">elsewhere<span>.</span></span><span class="chip">another host</span>`,
    body,
    script,
    footer: 'elsewhere · not part of Quorvalis',
  });
}

function elsewhereLinks(a: SiteAddresses): string {
  return `<ul class="links">
<li><a id="other-next" href="${e(`${a.otherHostUrl}next`)}">Another page on this host<small>${e(`${a.otherHostUrl}next`)}</small></a></li>
<li><a id="other-site-home" href="${e(a.homeAddress)}">Back to Quorvalis<small>${e(a.homeAddress)}</small></a></li>
</ul>`;
}

/** A page on a host other than the site's. */
export function elsewhereHomePage(a: SiteAddresses, path: string): string {
  return elsewherePage(
    'Elsewhere',
    `<h1 id="other-title">A page on another host</h1>
<p id="other-path">${e(path)}</p>
${elsewhereLinks(a)}
<section class="card"><button id="other-alert" type="button">Show an alert</button>
<output class="result" id="other-alert-result">not shown yet</output>
<button id="other-confirm" type="button">Ask for confirmation</button>
<output class="result" id="other-confirm-result">no answer yet</output></section>`,
    `document.getElementById('other-alert').addEventListener('click', function () {
  alert(${JSON.stringify(DIALOG_TEXTS.alert)});
  document.getElementById('other-alert-result').textContent = 'closed';
});
document.getElementById('other-confirm').addEventListener('click', function () {
  document.getElementById('other-confirm-result').textContent = String(confirm(${JSON.stringify(DIALOG_TEXTS.confirm)}));
});`,
  );
}

/** A game running on the provider's host, reached from the site's game-login page. */
export function elsewhereGamePage(a: SiteAddresses, gameId: string | null): string {
  const game = GAMES.find((candidate) => candidate.id === gameId) ?? GAMES[0]!;
  return elsewherePage(
    game.name,
    `<h1 id="other-game-title">Now playing ${e(game.name)}</h1>
<section class="card"><p>Spin, bet, win. This table runs on the game provider's host.</p>
<div class="row"><button id="game-end" type="button">End the game</button></div>
<output class="result" id="game-end-result">playing</output></section>
${elsewhereLinks(a)}`,
    `document.getElementById('game-end').addEventListener('click', function () {
  alert(${JSON.stringify(DIALOG_TEXTS.gameOver)});
  document.getElementById('game-end-result').textContent = 'ended';
});`,
  );
}
