/*
 * Fetches the page and robots.txt with plain requests, so the checks see the served text before
 * any script has run.
 */
import { expect, test } from './fixtures.ts';

test.describe('found by search', () => {
  test('the page describes itself in Turkish, in the HTML as it arrives', async ({ request }) => {
    const html = await (await request.get('/')).text();
    const description = /<meta\s+name="description"\s+content="([^"]+)"/.exec(html)?.[1] ?? '';
    for (const word of ['Vücut kitle endeksinizi', 'ideal kilonuzu', 'yağsız', 'yüzey alanınızı']) {
      expect(description).toContain(word);
    }
    expect(description).toContain('İnternet bağlantısı olmadan');
  });

  test('robots.txt lets every crawler in', async ({ request }) => {
    const robots = await request.get('/robots.txt');
    expect(robots.headers()['content-type']).toMatch(/^text\/plain/);
    // Compared as a whole list, so an added rule fails; the last, empty entry comes from the
    // file's final newline.
    expect((await robots.text()).split('\n')).toEqual(['User-agent: *', 'Allow: /', '']);
  });
});
