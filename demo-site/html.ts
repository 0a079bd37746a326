/** The text with the five HTML-significant characters escaped, for element content and quoted attributes. */
export function escapeHtml(text: string): string {
  // The ampersand has to go first. Were `<` replaced before it, the `&` of the new `&lt;` would be
  // escaped again, giving `&amp;lt;`. With this order `a<"b"` becomes `a&lt;&quot;b&quot;`.
  // Escaping twice does change the text, so each value should pass through here once, at the place
  // where it enters the markup.
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** The look of a page: the site itself, the game provider's lobby, or a page on another host. */
export type Theme = 'site' | 'lobby' | 'elsewhere';

/** A complete page. */
export interface PageParts {
  /**
   * Plain text: `htmlPage` escapes it, so a caller that escapes it first would show entities in
   * the browser tab.
   */
  title: string;
  /**
   * Becomes the class of the body element, where `body.lobby` and `body.elsewhere` in the styles
   * pick it up. `site` has no rule of its own and keeps the `:root` colours. A new theme needs
   * both a name in the union and a matching rule.
   */
  theme: Theme;
  /** HTML of the top bar's contents. */
  header: string;
  /** HTML of the main column. */
  body: string;
  /** Script run at the end of the page, if any. */
  script?: string;
  /** The small print at the bottom. */
  footer?: string;
}

/**
 * The rules take their theme colours from the custom properties set on `:root`; a themed body
 * class overrides those properties, so the rules below need no copy per theme. Order matters where
 * selectors weigh the same: `.hero` stands after `.card`, so an element with both classes gets the
 * gradient and no border. The `nth-child` rules colour the second and third tile, and a fourth
 * would fall back to the first one's gradient. The text goes into the style element as it is.
 */
const styles = `
:root { color-scheme: dark; --bg: #15111f; --card: #221a36; --line: rgba(255,255,255,.09); --text: #f4f1fb;
  --muted: #a89dc2; --accent: #f7b733; --accent-text: #221500; --bar: linear-gradient(90deg, #2b1557, #5b21b6); }
body.lobby { --bg: #07171d; --card: #0e2a33; --accent: #34d399; --accent-text: #022c1e;
  --bar: linear-gradient(90deg, #064e3b, #0f766e); }
body.elsewhere { color-scheme: light; --bg: #f3f4f6; --card: #ffffff; --line: #e5e7eb; --text: #111827;
  --muted: #6b7280; --accent: #2563eb; --accent-text: #ffffff; --bar: #1f2937; }
* { box-sizing: border-box; }
body { margin: 0; background: var(--bg); color: var(--text); line-height: 1.45;
  font-family: system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans", sans-serif; -webkit-text-size-adjust: 100%; }
header.bar { position: sticky; top: 0; z-index: 1; display: flex; align-items: center; justify-content: space-between;
  gap: 8px; padding: 12px 16px; background: var(--bar); color: #fff; box-shadow: 0 2px 10px rgba(0,0,0,.35); }
.brand { color: #fff; font-weight: 800; font-size: 20px; letter-spacing: .06em; text-decoration: none; }
.brand span { color: var(--accent); }
.chip { font-size: 13px; padding: 4px 10px; border-radius: 999px; background: rgba(255,255,255,.14);
  max-width: 50%; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
main { max-width: 560px; margin: 0 auto; padding: 12px 16px 24px; }
h1 { font-size: 22px; margin: 10px 0 12px; }
h2 { font-size: 15px; margin: 22px 0 8px; color: var(--muted); text-transform: uppercase; letter-spacing: .08em; }
p { margin: 8px 0; }
a { color: var(--accent); }
.card { background: var(--card); border: 1px solid var(--line); border-radius: 14px; padding: 14px 16px; margin: 12px 0; }
.hero { background: linear-gradient(150deg, #4c1d95, #9d174d); border: 0; color: #fff; }
.hero p { color: rgba(255,255,255,.85); }
.row { display: flex; gap: 10px; flex-wrap: wrap; align-items: center; margin-top: 10px; }
.grid { display: grid; grid-template-columns: repeat(3, 1fr); gap: 10px; }
.game { display: block; padding: 12px 6px; border-radius: 12px; text-align: center; color: #fff; text-decoration: none;
  font-weight: 700; font-size: 14px; background: linear-gradient(160deg, #7c3aed, #db2777); }
.game:nth-child(2) { background: linear-gradient(160deg, #0e7490, #4f46e5); }
.game:nth-child(3) { background: linear-gradient(160deg, #b45309, #be123c); }
.game .icon { display: block; width: 46px; height: 46px; margin: 0 auto 8px; border-radius: 50%; line-height: 46px;
  font-size: 22px; background: rgba(255,255,255,.2); }
.button, button { display: inline-block; border: 0; border-radius: 10px; padding: 10px 16px; font: inherit;
  font-weight: 700; font-size: 15px; background: var(--accent); color: var(--accent-text); text-decoration: none;
  cursor: pointer; }
.button.secondary, button.secondary { background: rgba(127,127,127,.22); color: inherit; }
ul.links { list-style: none; margin: 0; padding: 0; background: var(--card); border: 1px solid var(--line);
  border-radius: 14px; overflow: hidden; }
ul.links li + li { border-top: 1px solid var(--line); }
ul.links a { display: block; padding: 12px 16px; color: var(--text); text-decoration: none; }
ul.links small { display: block; color: var(--muted); font-size: 13px; word-break: break-all; }
label { display: block; margin: 12px 0 4px; color: var(--muted); font-size: 14px; }
input[type=text], input[type=password] { width: 100%; padding: 11px 12px; border-radius: 10px; font: inherit;
  border: 1px solid var(--line); background: rgba(0,0,0,.25); color: var(--text); }
input[type=file] { width: 100%; padding: 10px 0; color: var(--text); }
output, code { font-family: ui-monospace, "DejaVu Sans Mono", monospace; font-size: 13px; word-break: break-all; }
.result { display: block; margin-top: 8px; padding: 8px 10px; border-radius: 8px; background: rgba(127,127,127,.16); }
dl { display: grid; grid-template-columns: auto 1fr; gap: 6px 12px; margin: 0; }
dt { color: var(--muted); }
dd { margin: 0; word-break: break-all; }
.error { color: #fca5a5; }
.hint { color: var(--muted); font-size: 13px; }
footer { padding: 8px 16px 28px; text-align: center; color: var(--muted); font-size: 12px; }
`;

/** The page as HTML text: viewport meta, the shared styles, a top bar and a main column. */
export function htmlPage(parts: PageParts): string {
  // Compared with undefined, so an empty string would still give an empty script element. The
  // script goes in unescaped because browsers do not decode entities inside a script element; its
  // text must therefore not contain a closing script tag, not even within a string literal, as
  // that would end the element early.
  const script = parts.script === undefined ? '' : `\n<script>\n${parts.script}\n</script>`;
  // Title and footer are escaped here, but header, body and script are inserted as given, so a
  // caller must run outside values through `escapeHtml` before building them. The script stands
  // after the main column so that the elements it looks up by id already exist when it runs. An
  // absent footer gets the default line, while an empty string leaves the footer empty.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${escapeHtml(parts.title)}</title>
<style>${styles}</style>
</head>
<body class="${parts.theme}">
<header class="bar">${parts.header}</header>
<main>
${parts.body}
</main>
<footer>${escapeHtml(parts.footer ?? 'Quorvalis demo · play responsibly · 18+')}</footer>${script}
</body>
</html>
`;
}
