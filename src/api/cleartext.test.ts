/*
 * Table tests for the two halves of the plain-http rule: the setting's text is split into accepted
 * hosts and rejected entries, and an address is judged against a host list plus the page's origin.
 * The halves are tested apart, so the policy used for addresses is written by hand and does not
 * come from the parser.
 */
import { describe, expect, it } from 'vitest';
import { cleartextAllowed, parseCleartextHosts } from './cleartext';

describe('the plain-http hosts setting', () => {
  it.each([
    [undefined, [], []],
    ['', [], []],
    ['Empresa.Example, 10.0.0.5  veko-srv ,empresa.example', ['empresa.example', '10.0.0.5', 'veko-srv'], []],
    [
      'http://empresa.example, empresa.example:8080, *.empresa.example, a/b',
      [],
      ['http://empresa.example', 'empresa.example:8080', '*.empresa.example', 'a/b'],
    ],
    ['-malo.example, bueno.example', ['bueno.example'], ['-malo.example']],
  ])('%j', (text, hosts, invalid) => {
    // Order counts in this comparison: hosts stay in order of first appearance, and the second
    // empresa.example is dropped because both spellings are equal once lowercased.
    expect(parseCleartextHosts(text)).toEqual({ hosts, invalid });
  });
});

describe('which company addresses may go over plain http', () => {
  const policy = { hosts: ['empresa.example', '10.0.0.5'], pageOrigin: 'http://192.168.1.20:8080' };
  it.each([
    ['https://cualquiera.example/veko', true],
    ['  HTTPS://Cualquiera.example', true],
    ['http://empresa.example/veko', true],
    ['http://EMPRESA.example:8081/veko', true],
    ['http://10.0.0.5/veko', true],
    ['http://localhost:8080/demo/rest', true],
    ['http://127.0.0.1:9', true],
    // the server the app was loaded from: same origin only
    ['http://192.168.1.20:8080/demo/rest', true],
    ['http://192.168.1.20:9090/demo/rest', false],
    ['http://otra.example/veko', false],
    ['http://sub.empresa.example/veko', false],
    ['http://empresa.example.otra.example/', false],
    // no address at all: the server check answers for it
    ['empresa.example/veko', true],
    ['', true],
  ])('%s → %s', (address, allowed) => {
    expect(cleartextAllowed(address, policy)).toBe(allowed);
  });

  it('opens nothing but loopback when the setting is empty and the page origin unknown', () => {
    expect(cleartextAllowed('http://empresa.example', { hosts: [] })).toBe(false);
    expect(cleartextAllowed('http://localhost', { hosts: [] })).toBe(true);
  });
});
