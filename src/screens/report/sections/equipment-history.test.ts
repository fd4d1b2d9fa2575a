/*
 * Checks the two address builders as plain string functions: the history query must decode back to
 * the values given, and the map address must take the form chosen for each platform.
 */
import { describe, expect, it } from 'vitest';
import { historyAddress, mapAddress } from './equipment-history';

describe('equipment header addresses', () => {
  it('the history page gets each value whole, whatever characters the token or password hold', () => {
    const address = historyAddress('http://srv/demo/', 70, 'a&b=c', 'p#ss w&rd');
    expect(address).toBe(
      'http://srv/demo/servicios/equ/informehv.aspx?&idOT=70&token=a%26b%3Dc&pwd=p%23ss%20w%26rd',
    );
    // Parsing the address back proves the round trip: a bare "&" or "#" would cut the value short
    // here.
    const query = new URL(address).searchParams;
    expect(query.get('token')).toBe('a&b=c');
    expect(query.get('pwd')).toBe('p#ss w&rd');
    expect(query.get('idOT')).toBe('70');
  });

  it.each([
    ['android', 'geo:0,0?q=4.6,-74.08(Custom Label)'],
    ['ios', 'maps:0,0?q=Custom Label@4.6,-74.08'],
    ['web', 'geo:0,0?q=4.6,-74.08(Custom Label)'],
  ] as const)('map address on %s', (platform, want) => {
    expect(mapAddress(platform, 4.6, -74.08)).toBe(want);
  });
});
