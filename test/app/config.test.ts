import { expect, test } from 'vitest';
import { endpointFor, trimOrigin, type PageAddress } from '../../src/app/config';

function page(url: string): PageAddress {
  const u = new URL(url);
  return { protocol: u.protocol, host: u.host, hostname: u.hostname, search: u.search };
}

const server = (value: string) => `?server=${encodeURIComponent(value)}`;

test.each([
  // [page address, server origin, base, endpoint]
  // No override: the base, else the origin, else the page's own host, http turned into ws.
  ['http://game.test:8080/', '', '', 'ws://game.test:8080'],
  ['https://game.test/', '', '', 'wss://game.test'],
  ['https://game.test/', 'https://api.test', '', 'wss://api.test'],
  ['http://game.test/', 'http://api.test:2567', '', 'ws://api.test:2567'],
  ['https://game.test/', 'https://api.test', 'https://eu.api.test', 'wss://eu.api.test'],
  ['http://game.test/', '', 'http://127.0.0.1:3000', 'ws://127.0.0.1:3000'],
  // The page's own origin or the server origin, in scheme, host and port: used unchanged, whatever the base.
  [`http://game.test:8080/${server('ws://game.test:8080')}`, '', 'https://eu.api.test', 'ws://game.test:8080'],
  [`https://game.test/${server('wss://game.test/rooms')}`, '', '', 'wss://game.test/rooms'],
  [`https://game.test/${server('wss://game.test:443')}`, '', '', 'wss://game.test:443'],
  [`https://game.test/${server('wss://api.test:444')}`, 'https://api.test:444', '', 'wss://api.test:444'],
  [`http://GAME.test/${server('ws://game.TEST')}`, '', '', 'ws://game.TEST'],
  [`http://127.0.0.1:5173/${server('ws://127.0.0.1:2567')}`, 'http://127.0.0.1:2567', '', 'ws://127.0.0.1:2567'],
  // Anything else is ignored: another port of the page's or the origin's host, another scheme,
  // another host, a host that only contains the page's, no socket address.
  [`http://game.test:8080/${server('ws://game.test:9999')}`, '', '', 'ws://game.test:8080'],
  [`https://game.test/${server('wss://api.test:444')}`, 'https://api.test', '', 'wss://api.test'],
  [`https://game.test/${server('ws://game.test')}`, '', '', 'wss://game.test'],
  [`http://game.test/${server('wss://game.test')}`, '', '', 'ws://game.test'],
  [`https://game.test/${server('wss://evil.test')}`, 'https://api.test', '', 'wss://api.test'],
  [`https://game.test/${server('wss://game.test.evil.test')}`, '', '', 'wss://game.test'],
  [`https://game.test/${server('wss://evil.test/?x=game.test')}`, '', '', 'wss://game.test'],
  [`https://game.test/${server('wss://game.test@evil.test')}`, '', '', 'wss://game.test'],
  [`https://game.test/${server('https://game.test')}`, '', '', 'wss://game.test'],
  [`https://game.test/${server('javascript:alert(1)')}`, '', '', 'wss://game.test'],
  [`https://game.test/${server('game.test:9000')}`, '', '', 'wss://game.test'],
  ['https://game.test/?server=', '', '', 'wss://game.test'],
])('page %s, origin %j, base %j -> %s', (address, origin, base, endpoint) => {
  expect(endpointFor(base, page(address), origin)).toBe(endpoint);
});

test('a configured origin loses its trailing slashes and blanks', () => {
  expect(trimOrigin('https://api.test/')).toBe('https://api.test');
  expect(trimOrigin(' https://api.test// ')).toBe('https://api.test');
  expect(trimOrigin(undefined)).toBe('');
});
