// The frame every message shares: the congress's colours, one column that reads
// on a phone, and a plain-text twin of the same words.

export const CONGRESS = 'Congreso Internacional de Valuación, Marvela 2018';

/**
 * Put into `style` attributes rather than a style sheet, since some mail programs drop style
 * sheets.
 */
const PRIMARY = '#1f3a68';
const LIGHT = '#f0f2f5';
const TEXT = '#222428';
const MUTED = '#5f6368';

// Long addresses and long words of a name break anywhere rather than widen the message
// past a phone's screen. Both properties are inherited; they are repeated on the cells
// because some mail programs drop the body's style.
const WRAP = 'overflow-wrap:anywhere;word-break:break-word;';

/**
 * Quotes are covered too, so the result fits inside a double-quoted attribute as well as between
 * tags. It is a single pass, so an inserted `&` is not escaped again: `A & <b>` becomes `A &amp;
 * &lt;b&gt;`. Calling it twice on one value would show the entities to the reader.
 */
export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

/** A block of the message, written twice: as HTML and as plain text. */
export interface Block {
  /**
   * Finished markup: `page` inserts it as it is, so whoever builds a block must escape the values
   * in it.
   */
  html: string;
  /**
   * The same words unescaped, since plain text has no markup.
   */
  text: string;
}

export const paragraph = (text: string): Block => ({
  html: `<p style="margin:0 0 14px;line-height:1.5">${escapeHtml(text)}</p>`,
  text,
});

/**
 * `page` already puts an empty line between blocks; the newline at the start adds a second one,
 * which sets sections apart in plain text.
 */
export const heading = (text: string): Block => ({
  html: `<h2 style="margin:22px 0 10px;font-size:17px;color:${PRIMARY}">${escapeHtml(text)}</h2>`,
  text: `\n${text.toUpperCase()}`,
});

/** Label-value rows, e.g. bank details; `strong` rows are the ones to copy. */
export function rows(items: { label: string; value: string; strong?: boolean }[]): Block {
  const html = items
    .map(
      (item) =>
        `<tr><td style="padding:6px 10px 6px 0;color:${MUTED};vertical-align:top;white-space:nowrap">${escapeHtml(item.label)}</td>` +
        `<td style="padding:6px 0;${item.strong ? 'font-weight:bold;' : ''}${WRAP}">${escapeHtml(item.value)}</td></tr>`,
    )
    .join('');
  return {
    html: `<table role="presentation" style="border-collapse:collapse;margin:0 0 14px;width:100%">${html}</table>`,
    text: items.map((item) => `${item.label}: ${item.value}`).join('\n'),
  };
}

/**
 * An amount never breaks inside ("$8,500.00 MN"), but a total in two currencies may break
 * before its "+": on a narrow screen the column of amounts then leaves the descriptions room.
 */
const amountHtml = (amount: string) =>
  amount
    .split(' + ')
    .map((part) => `<span style="white-space:nowrap">${escapeHtml(part)}</span>`)
    .join(' + ');

/** Order lines with their amounts and the totals row, as on the order screen. */
export function amounts(lines: { label: string; amount: string }[], totalLabel: string, total: string): Block {
  const row = (label: string, amount: string, last = false) =>
    `<tr><td style="padding:8px 10px;${WRAP}${last ? `background:${LIGHT};font-weight:bold;` : `border-bottom:1px solid ${LIGHT};`}">${escapeHtml(label)}</td>` +
    `<td style="padding:8px 10px;text-align:right;${last ? `background:${LIGHT};font-weight:bold;` : `border-bottom:1px solid ${LIGHT};`}">${amountHtml(amount)}</td></tr>`;
  return {
    html:
      `<table role="presentation" style="border-collapse:collapse;margin:0 0 14px;width:100%">` +
      lines.map((l) => row(l.label, l.amount)).join('') +
      row(totalLabel, total, true) +
      `</table>`,
    text: [...lines.map((l) => `${l.label}: ${l.amount}`), `${totalLabel}: ${total}`].join('\n'),
  };
}

/**
 * The `<ol>` numbers the HTML itself; the text twin has to write its numbers, starting from 1.
 */
export const steps = (items: string[]): Block => ({
  html: `<ol style="margin:0 0 14px;padding-left:22px;line-height:1.5">${items.map((i) => `<li style="margin-bottom:6px">${escapeHtml(i)}</li>`).join('')}</ol>`,
  text: items.map((item, i) => `${i + 1}. ${item}`).join('\n'),
});

/**
 * The address is repeated in full below the button, for readers who have to copy it. Escaping
 * turns `&` in a query into `&amp;`, which the mail program reads back as `&`.
 */
export const button = (label: string, href: string): Block => ({
  html:
    `<p style="margin:18px 0"><a href="${escapeHtml(href)}" style="display:inline-block;background:${PRIMARY};color:#ffffff;` +
    `text-decoration:none;padding:12px 20px;border-radius:6px;font-weight:bold">${escapeHtml(label)}</a></p>` +
    `<p style="margin:0 0 14px;font-size:13px;color:${MUTED};word-break:break-all">${escapeHtml(href)}</p>`,
  text: `${label}:\n${href}`,
});

/**
 * `cid` has to equal the `cid` of an attachment on the same message, or the picture stays blank.
 * It is inserted as given, so pass a fixed id that needs no escaping. `size` sets both sides, in
 * pixels.
 */
export const image = (cid: string, alt: string, size: number): Block => ({
  html: `<p style="margin:8px 0 18px;text-align:center"><img src="cid:${cid}" alt="${escapeHtml(alt)}" width="${size}" height="${size}" style="display:inline-block;border:0"></p>`,
  text: `(${alt}: vea la imagen adjunta)`,
});

/**
 * `pre-line` keeps the line breaks of the given text, which HTML would otherwise fold into spaces.
 */
export const note = (text: string): Block => ({
  html: `<p style="margin:0 0 14px;padding:10px 12px;background:${LIGHT};border-left:4px solid ${PRIMARY};line-height:1.5;white-space:pre-line">${escapeHtml(text)}</p>`,
  text,
});

/**
 * Footer words that end on an address: a link in the HTML part, alone on its own line in the
 * text part, so no mail program takes punctuation for part of it.
 */
export const footerLink = (words: string, href: string): Block => ({
  html: `${escapeHtml(words)} <a href="${escapeHtml(href)}" style="color:${PRIMARY};word-break:break-all">${escapeHtml(href)}</a>`,
  text: `${words}\n${href}`,
});

export function page(title: string, blocks: Block[], footer: string | Block): { html: string; text: string } {
  const closing = typeof footer === 'string' ? { html: escapeHtml(footer), text: footer } : footer;
  const html =
    `<!doctype html><html lang="es-MX"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title></head>` +
    `<body style="margin:0;padding:0;${WRAP}background:${LIGHT};color:${TEXT};font-family:Helvetica,Arial,sans-serif;font-size:15px">` +
    `<table role="presentation" style="border-collapse:collapse;width:100%;background:${LIGHT}"><tr><td style="padding:16px 8px;${WRAP}">` +
    `<table role="presentation" style="border-collapse:collapse;width:100%;max-width:600px;margin:0 auto;background:#ffffff;border-radius:8px;overflow:hidden">` +
    `<tr><td style="${WRAP}background:${PRIMARY};color:#ffffff;padding:18px 20px;font-size:16px;font-weight:bold">${escapeHtml(CONGRESS)}</td></tr>` +
    `<tr><td style="padding:20px;${WRAP}">` +
    `<h1 style="margin:0 0 16px;font-size:20px;color:${PRIMARY}">${escapeHtml(title)}</h1>` +
    blocks.map((b) => b.html).join('') +
    `</td></tr>` +
    `<tr><td style="${WRAP}padding:14px 20px;background:${LIGHT};color:${MUTED};font-size:12px;line-height:1.5">${closing.html}</td></tr>` +
    `</table></td></tr></table></body></html>`;
  const text = [CONGRESS, '', title, '', blocks.map((b) => b.text).join('\n\n'), '', '--', closing.text, ''].join('\n');
  return { html, text };
}
