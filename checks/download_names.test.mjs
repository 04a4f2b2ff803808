// The name a phone gives a downloaded file, which its Downloads folder shows:
// the web view library's own Content-Disposition pattern, read from its Java
// at test time, run over the headers a shop sends.
import './settings_free.mjs';
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { before, describe, it } from 'node:test';

import { invoiceDisposition } from '../sample_shop/server.mjs';

const require = createRequire(import.meta.url);
const javaDir = path.join(path.dirname(require.resolve('react-native-webview/package.json')), 'android/src/main/java/com/reactnativecommunity/webview');

// A Java string literal's text, as the compiler reads it.
const javaString = (literal) => literal.replace(/\\(["\\])/g, '$1');

let pattern;
let invalidChars;
before(async () => {
  const urlUtil = await readFile(path.join(javaDir, 'URLUtil.java'), 'utf8');
  const compiled = /CONTENT_DISPOSITION_PATTERN =\s*Pattern\.compile\("((?:[^"\\]|\\.)*)",\s*Pattern\.CASE_INSENSITIVE\)/.exec(urlUtil);
  assert.ok(compiled, 'URLUtil.java compiles its pattern case-insensitively');
  pattern = new RegExp(javaString(compiled[1]), 'i');
  const manager = await readFile(path.join(javaDir, 'RNCWebViewManagerImpl.kt'), 'utf8');
  const kotlin = /val invalidCharRegex = "((?:[^"\\]|\\.)*)"\.toRegex\(\)/.exec(manager);
  assert.ok(kotlin, 'the download listener replaces invalid characters');
  invalidChars = new RegExp(javaString(kotlin[1]), 'g');
});

// URLDecoder.decode in the named charset: %XX are bytes, "+" is a space.
function urlDecode(text, charset) {
  const bytes = [];
  for (let i = 0; i < text.length; i++) {
    if (text[i] === '%') {
      bytes.push(parseInt(text.slice(i + 1, i + 3), 16));
      i += 2;
    } else {
      bytes.push(...Buffer.from(text[i] === '+' ? ' ' : text[i]));
    }
  }
  return new TextDecoder(charset).decode(new Uint8Array(bytes));
}

// parseContentDisposition, then the last path segment, as guessFileName
// takes them; a header it cannot read leaves the address's own name.
function downloadName(contentDisposition, url) {
  const m = pattern.exec(contentDisposition);
  let name = m && (m[3] !== undefined && m[4] !== undefined ? urlDecode(m[4], m[3] || 'utf-8') : m[2]);
  if (name != null) name = name.slice(name.lastIndexOf('/') + 1);
  name ??= decodeURIComponent(url.split('?')[0]).split('/').pop();
  return name.replace(invalidChars, '_');
}

const invoiceUrl = 'https://shop.example.com/index.php?route=account/order/invoice&order_id=1001';

describe('the file name Android gives a download', () => {
  const cases = [
    { header: invoiceDisposition, name: 'فاتورة-1001.pdf', why: 'the sample shop\'s invoice: the Arabic name' },
    { header: 'attachment; filename="invoice-1001.pdf"', name: 'invoice-1001.pdf', why: 'a plain name alone' },
    { header: "attachment; filename*=UTF-8''%D9%81%D8%A7%D8%AA%D9%88%D8%B1%D8%A9.pdf", name: 'فاتورة.pdf', why: 'an encoded name alone' },
    { header: 'ATTACHMENT; FILENAME="Invoice.PDF"', name: 'Invoice.PDF', why: 'any case' },
    // The pattern expects filename before filename*: the other way round,
    // the encoded name runs on to the end of the header.
    { header: `attachment; filename*=UTF-8''%D9%81.pdf; filename="a.pdf"`, name: 'ف.pdf; filename=_a.pdf_', why: 'the forms the other way round' },
    { header: 'inline; filename="invoice.pdf"', name: 'index.php', why: 'inline' },
    { header: 'attachment; filename="../orders/2024%.pdf"', name: '2024_.pdf', why: 'a path and a percent sign' },
  ];
  for (const { header, name, why } of cases) {
    it(`${why}: ${name}`, () => assert.equal(downloadName(header, invoiceUrl), name));
  }
});
