/*
 * Checks the exact text that receipt HTML yields for the network printer, one fragment per table
 * row, then puts a shared list of addresses through the check meant for the settings dialog.
 */
import { describe, expect, it } from 'vitest';
import { looksLikePrinterHost, receiptHtmlToText } from './receiptPrint';
import { PRINTER_HOSTS } from '../../test/fixtures/printerHosts';

describe('receiptHtmlToText', () => {
  // In the cell row, each opening `td` becomes a space and trimming comes afterwards, so ` Пиво
  // 90.00` loses the leading space but keeps the one between the cells.
  it.each([
    ['style blocks across lines, any case and attributes', '<STYLE type="text/css">\nbody { font: 12px }\n</Style><p>Чек</p>', 'Чек'],
    ['line breaks of every form', 'a<br>b<br/>c<br />d<BR  / >e', 'a\nb\nc\nd\ne'],
    ['closing paragraph, division and row tags', '<p>1</p><div>2</div><table><tr><td>3</td></tr></table>', '1\n2\n3'],
    ['table cells become one space', '<tr><td class="l">Пиво</td><td align="right">90.00</td></tr>', 'Пиво 90.00'],
    ['only &nbsp; and &amp; are decoded', '<p>A&nbsp;&amp;&nbsp;B &lt;x&gt; &quot;</p>', 'A & B &lt;x&gt; &quot;'],
    ['lines trimmed, empty ones dropped', '<div>   </div>\n\n<div>  Разом:  90.00  </div>\n  \n', 'Разом:  90.00'],
    ['nothing at all', '', ''],
  ])('%s', (_name, html, text) => {
    expect(receiptHtmlToText(html)).toBe(text);
  });
});

describe('the printer address check of the settings dialog', () => {
  it.each(PRINTER_HOSTS)('%j taken: %s, as the host decides', (address, taken) => {
    expect(looksLikePrinterHost(address)).toBe(taken);
  });
});
