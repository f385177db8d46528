/*
 * Pins the exact output of the two escaping functions. Tables give sanitizeRichText allowed tags,
 * other tags and entities, and one nested string is checked by scanning the output for tags.
 * escapeHtml escapes entities too, where sanitizeRichText keeps them; the last test joins the two
 * on one message.
 */
import { describe, expect, it } from 'vitest';
import { escapeHtml, sanitizeRichText } from './rich-text';

describe('sanitizeRichText', () => {
  // A tag match cannot cross an angle bracket. With title="a>b" it ends at the quoted bracket, so
  // the opening becomes a bare b tag and the rest, from b" on, is escaped as text.
  it.each<[string, string, string]>([
    ['keeps the allowed tags', 'a <b>b</b> <strong>s</strong> <i>i</i> <em>e</em> <u>u</u>', 'a <b>b</b> <strong>s</strong> <i>i</i> <em>e</em> <u>u</u>'],
    ['writes every line break as <br>', 'a<br>b<BR/>c<br />d</br>', 'a<br>b<br>c<br>d<br>'],
    ['lower-cases allowed tags', '<B>x</B><Strong>y</Strong>', '<b>x</b><strong>y</strong>'],
    ['drops attributes of allowed tags', '<b onclick="steal()" class="x">WO 12</b>', '<b>WO 12</b>'],
    ['drops an event handler that hides a ">" in quotes', '<b title="a>b" onmouseover=x>t</b>', '<b>b" onmouseover=x&gt;t</b>'],
    ['escapes a script', '<script>alert(1)</script>', '&lt;script&gt;alert(1)&lt;/script&gt;'],
    ['escapes an image with an error handler', '<img src=x onerror=alert(1)>', '&lt;img src=x onerror=alert(1)&gt;'],
    ['escapes a link', '<a href="javascript:go()">x</a>', '&lt;a href=&quot;javascript:go()&quot;&gt;x&lt;/a&gt;'],
    ['escapes svg with onload', '<svg/onload=alert(1)>', '&lt;svg/onload=alert(1)&gt;'],
    ['escapes a tag that never closes', '<b<img src=x onerror=y>', '&lt;b&lt;img src=x onerror=y&gt;'],
    ['escapes stray angle brackets', '1 < 2 > 0', '1 &lt; 2 &gt; 0'],
    ['keeps well-formed entities', 'A &amp; B &#39;q&#39; &#x41; &nbsp;', 'A &amp; B &#39;q&#39; &#x41; &nbsp;'],
    ['escapes a bare ampersand', 'Smith & Sons &co', 'Smith &amp; Sons &amp;co'],
    ['keeps quotes in text', 'say "hi"', 'say "hi"'],
    ['leaves plain text alone', 'WO 123 fully kitted', 'WO 123 fully kitted'],
  ])('%s', (_name, html, safe) => {
    expect(sanitizeRichText(html)).toBe(safe);
  });

  it('leaves no tag other than the allowed ones', () => {
    const hostile = '<b><iframe src=//x></iframe><i onload=x><u><scr<script>ipt>x</u></i></b><style>*{}</style>';
    // This pattern is looser than the check below: a tag that kept an attribute is collected here
    // and then fails there.
    const tags = [...sanitizeRichText(hostile).matchAll(/<\/?([a-z]+)[^>]*>/gi)].map((m) => m[0]);
    expect(tags.every((t) => /^<\/?(b|strong|i|em|u|br)>$/.test(t))).toBe(true);
  });
});

describe('escapeHtml', () => {
  // The ampersand is replaced first, so the one in a new &lt; is not escaped again. An ampersand
  // already in the input is, entity or not.
  it.each<[unknown, string]>([
    ['<b>WO</b>', '&lt;b&gt;WO&lt;/b&gt;'],
    [`Tom & "Jerry's"`, 'Tom &amp; &quot;Jerry&#39;s&quot;'],
    ['&amp;', '&amp;amp;'],
    [42, '42'],
    [undefined, ''],
    [null, ''],
  ])('%j → %j', (text, escaped) => {
    expect(escapeHtml(text)).toBe(escaped);
  });

  it('keeps escaped text as text when it passes through the sanitiser', () => {
    // escapeText leaves &lt; and &gt; as they are, so the serial's brackets are not escaped twice.
    expect(sanitizeRichText(`Serial <b>${escapeHtml('<b>S1</b>')}</b> refused`)).toBe(
      'Serial <b>&lt;b&gt;S1&lt;/b&gt;</b> refused',
    );
  });
});
