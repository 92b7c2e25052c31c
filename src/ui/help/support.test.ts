/*
 * Takes the support mail link apart and compares its address, subject and body with the Turkish
 * texts, with the server version known and unknown.
 */
import { SUPPORT, supportMailUrl } from './support';

/**
 * The raw query is returned beside the decoded fields, because decoding would hide an unescaped
 * space.
 */
function mail(url: string) {
  const [address, query] = url.replace(/^mailto:/, '').split('?');
  const params = new URLSearchParams(query);
  return { address, subject: params.get('subject'), body: params.get('body'), raw: query };
}

test.each([
  ['3.2.0 · DEMO', '1.0.0 (ab12)', 'Sunucu sürümü: 1.0.0 (ab12)'],
  ['3.2.0 · DEMO', null, 'Sunucu sürümü: bilinmiyor'],
])('the mail link for app %s and server %s carries the prepared body', (app, server, serverLine) => {
  const parts = mail(supportMailUrl(app, server));
  expect(parts.address).toBe(SUPPORT.email);
  expect(parts.subject).toBe('Dorva Garson uygulaması destek');
  expect(parts.body).toBe(`Uygulama sürümü: ${app}\n${serverLine}\n\nSorun:\n`);
  // Percent-encoded as URI components: no raw spaces or line breaks reach the mail app.
  expect(parts.raw).not.toMatch(/[\s]/);
});
