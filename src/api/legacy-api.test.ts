/*
 * Checks, without sending a request, how parameter pairs become the query of a page address: the
 * order is kept, keys and values are percent-encoded, null is sent as an empty value, and an empty
 * list gives no "?" at all.
 */
import { describe, expect, it } from 'vitest';
import { buildQuery, pageUrl } from './legacy-api';

describe('query building', () => {
  it.each([
    [
      [
        ['u', 'ana'],
        ['p', 'a&b=c d'],
        ['t', 'x/y+z'],
      ],
      '?u=ana&p=a%26b%3Dc%20d&t=x%2Fy%2Bz',
    ],
    [
      [
        ['t', ''],
        ['p', 'lst'],
        ['ot', 12],
      ],
      '?t=&p=lst&ot=12',
    ],
    [
      [
        ['t', null],
        ['p', 'img'],
        ['ter', '1'],
      ],
      '?t=&p=img&ter=1',
    ],
    [
      [
        ['f', '20240101000000'],
        ['k', 'ñ?#'],
      ],
      '?f=20240101000000&k=%C3%B1%3F%23',
    ],
    [[], ''],
  ] as const)('%j → %s', (pairs, query) => expect(buildQuery(pairs)).toBe(query));

  it('a password holding & and = reads back whole as the one value of p', () => {
    // The server address ends in "/" and the page begins with one; one of them is dropped, so the
    // path has no double slash.
    const url = new URL(
      pageUrl('http://h/demo/', '/forms/publica/inbyser.aspx', [
        ['u', 'ana'],
        ['p', 'x&p=y=z'],
      ]),
    );
    expect(url.pathname).toBe('/demo/forms/publica/inbyser.aspx');
    // Without encoding, the "&" would split the password and three pairs would be read back: u, p
    // as "x" and p as "y=z".
    expect([...url.searchParams]).toEqual([
      ['u', 'ana'],
      ['p', 'x&p=y=z'],
    ]);
  });
});
