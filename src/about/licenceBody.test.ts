// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { buildAppConfig } from '../generated/sampleApp';
import { decodeLicenceBody, LICENCE_NOT_BASE64, LICENCE_NOT_UTF8, sanitizeLicenceHtml } from './licenceBody';

const utf8Base64 = (text: string) => btoa(String.fromCharCode(...new TextEncoder().encode(text)));

describe('licence body', () => {
  it.each([
    { name: 'Arabic HTML', encoded: utf8Base64('<p>اتفاقية «نور»</p>'), expected: { kind: 'html', html: '<p>اتفاقية «نور»</p>' } },
    { name: 'wrapped lines', encoded: utf8Base64('<b>ok</b>').replace(/(.{4})/g, '$1\n'), expected: { kind: 'html', html: '<b>ok</b>' } },
    { name: 'a byte-order mark', encoded: utf8Base64('\uFEFF<p>x</p>'), expected: { kind: 'html', html: '<p>x</p>' } },
    { name: 'not Base64', encoded: 'PGI+b2s8L2I+@@', expected: { kind: 'error', message: LICENCE_NOT_BASE64 } },
    { name: 'a truncated quantum', encoded: 'PGI+b', expected: { kind: 'error', message: LICENCE_NOT_BASE64 } },
    { name: 'URL-safe letters', encoded: 'PGI-b2s_', expected: { kind: 'error', message: LICENCE_NOT_BASE64 } },
    { name: 'Latin-1 bytes', encoded: btoa('caf\xe9'), expected: { kind: 'error', message: LICENCE_NOT_UTF8 } },
    { name: 'a cut multi-byte sequence', encoded: btoa('\xd8'), expected: { kind: 'error', message: LICENCE_NOT_UTF8 } },
  ])('decodes $name', ({ encoded, expected }) => {
    expect(decodeLicenceBody(encoded)).toEqual(expected);
  });

  it('decodes the sample app agreement, link included', () => {
    const body = decodeLicenceBody(buildAppConfig().licenceAgreement?.body ?? '');
    expect(body.kind).toBe('html');
    expect(body.kind === 'html' && body.html).toContain('<a href="https://example.org/privacy">');
  });

  it('removes scripts, handlers, script links and forms; keeps links and formatting', () => {
    const clean = sanitizeLicenceHtml(
      [
        '<h3 style="margin-top:0">Terms</h3>',
        '<script>window.__ran = true</script>',
        '<img src="x" onerror="window.__ran = true">',
        '<p onclick="window.__ran = true">Read <a href="https://example.org/privacy">the policy</a></p>',
        '<a href="javascript:window.__ran = true">bad</a>',
        '<form action="https://evil.example/"><input name="q"><button>go</button></form>',
      ].join(''),
      window,
    );
    const doc = new DOMParser().parseFromString(clean, 'text/html');
    expect(doc.querySelector('script, form, input, button')).toBeNull();
    expect(clean).not.toMatch(/onerror|onclick|javascript:/);
    expect(doc.querySelector('a[href="https://example.org/privacy"]')?.textContent).toBe('the policy');
    expect(doc.querySelector('h3')?.getAttribute('style')).toBe('margin-top:0');
    expect((window as { __ran?: boolean }).__ran).toBeUndefined();
  });
});
