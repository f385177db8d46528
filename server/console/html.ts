// Server-rendered pages of the office console. Every value is escaped where it is written into
// a page; only fragments built by `html` itself go in unescaped.

export class SafeHtml {
  constructor(readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

type Fragment = SafeHtml | string | number | null | undefined | false | readonly Fragment[];

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]!);
}

function render(value: Fragment): string {
  if (value === null || value === undefined || value === false) return '';
  if (value instanceof SafeHtml) return value.text;
  if (Array.isArray(value)) return value.map(render).join('');
  return escapeHtml(String(value));
}

/** A template literal tag: the literal parts are markup, every interpolated value is escaped. */
export function html(strings: TemplateStringsArray, ...values: Fragment[]): SafeHtml {
  let out = strings[0]!;
  values.forEach((value, i) => (out += render(value) + strings[i + 1]!));
  return new SafeHtml(out);
}

/** A link target with query parameters; empty values are left out. */
export function hrefWith(path: string, params: Record<string, string | number | undefined>): string {
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) {
    if (value !== undefined && value !== '') query.set(key, String(value));
  }
  return query.size > 0 ? `${path}?${query}` : path;
}

/** "2025-03-01 09:00:12 UTC" from an ISO time; other text as it is. */
export function showTime(iso: string): string {
  const match = /^(\d{4}-\d{2}-\d{2})T(\d{2}:\d{2}:\d{2})(?:\.\d+)?Z$/.exec(iso);
  return match ? `${match[1]} ${match[2]} UTC` : iso;
}

export interface PageParts {
  title: string;
  /** The current section, for the navigation bar; none on the sign-in page. */
  section?: 'uploads' | 'phones' | 'compose';
  /** The form token for the sign-out button; present once signed in. */
  csrf?: string;
  body: SafeHtml;
}

export function page(parts: PageParts): string {
  const nav = parts.csrf
    ? html`<nav>
        <a href="/office"${parts.section === 'uploads' ? new SafeHtml(' aria-current="page"') : ''}>Uploads</a>
        <a href="/office/phones"${parts.section === 'phones' ? new SafeHtml(' aria-current="page"') : ''}>Phones</a>
        <a href="/office/compose"${parts.section === 'compose' ? new SafeHtml(' aria-current="page"') : ''}>Compose</a>
        <form method="post" action="/office/logout" class="logout">
          <input type="hidden" name="csrf" value="${parts.csrf}">
          <button type="submit">Sign out</button>
        </form>
      </nav>`
    : '';
  return html`<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${parts.title} · Office relay</title>
<link rel="icon" href="/favicon.ico">
<link rel="stylesheet" href="/office/console.css">
</head>
<body>
<header><strong>Office relay</strong>${nav}</header>
<main>
<h1>${parts.title}</h1>
${parts.body}
</main>
</body>
</html>
`.text;
}
