import { holdsLinks, LinkCounter, linkPattern } from './link_count';

const HOST = 'staging.example.com:8443';
const TEXT =
  `<a href="https://${HOST}/a">` +
  `<img src="//${HOST}/b.png">` +
  `"https:\\/\\/${HOST}\\/c"` +
  `<a href="https://${HOST}.elsewhere.example/">` +
  `<a href="https://${HOST}0/">` +
  `<a href="https://STAGING.example.com:8443">`;

function count(pieces: string[]): number {
  const counter = new LinkCounter(linkPattern(HOST), HOST.length + 8);
  pieces.forEach((piece, i) => counter.push(piece, i === pieces.length - 1));
  return counter.count;
}

test('links are counted once wherever the body is cut into pieces', () => {
  expect(count([TEXT])).toBe(4);
  const counts = new Set<number>();
  for (let cut = 0; cut <= TEXT.length; cut++) {
    counts.add(count([TEXT.slice(0, cut), TEXT.slice(cut)]));
  }
  // Cut into single characters, too.
  counts.add(count([...TEXT, '']));
  expect([...counts]).toEqual([4]);
});

test.each([
  ['text/html; charset=utf-8', true],
  ['application/javascript', true],
  ['application/ld+json', true],
  ['image/svg+xml', true],
  ['image/png', false],
  ['application/octet-stream', false],
  [undefined, false],
])('a body of type %s is read for links: %s', (type, expected) => {
  expect(holdsLinks(type)).toBe(expected);
});
