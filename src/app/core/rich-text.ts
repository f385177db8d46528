const ALLOWED = new Set(['b', 'strong', 'i', 'em', 'u', 'br']);

/** Escapes text for use inside rich text. */
export function escapeHtml(text: unknown): string {
  return String(text ?? '')
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&#39;');
}

/**
 * Rich text from the wire, reduced to bold, italic, underline and line breaks. Allowed tags
 * lose every attribute; any other tag is shown as text; text is escaped so nothing else
 * can become markup. Entities already in the text are kept.
 */
export function sanitizeRichText(html: string): string {
  let out = '';
  const tag = /<\s*(\/?)\s*([a-zA-Z][a-zA-Z0-9]*)\b[^<>]*?(\/?)\s*>/g;
  let last = 0;
  for (let m = tag.exec(html); m; m = tag.exec(html)) {
    out += escapeText(html.slice(last, m.index));
    const name = m[2].toLowerCase();
    if (ALLOWED.has(name)) out += name === 'br' ? '<br>' : `<${m[1]}${name}>`;
    else out += escapeHtml(m[0]);
    last = tag.lastIndex;
  }
  return out + escapeText(html.slice(last));
}

/** Escapes markup characters but keeps well-formed entities such as &amp; or &#39;. */
function escapeText(text: string): string {
  return text
    .replace(/&(?!(?:[a-zA-Z]+|#\d+|#x[0-9a-fA-F]+);)/g, '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;');
}
