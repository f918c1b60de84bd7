/*
 * Checks how settings are read from text and turned into a config or a ConfigError. readConfig
 * takes its variables as an argument, so the tests pass plain objects and leave the process
 * environment alone. The last step follows the origins into the page's content security policy.
 */
import { describe, expect, it } from 'vitest';
import { ConfigError, DEFAULT_REGIONS, parseRegions, parseServerOrigin, readConfig } from '../../server/config';
import { contentSecurityPolicy } from '../../server/security-headers';

describe('stand-in settings', () => {
  it('defaults to port 2567 on 127.0.0.1 with one region at its own origin', () => {
    const config = readConfig({});
    expect(config).toMatchObject({ port: 2567, host: '127.0.0.1', regions: DEFAULT_REGIONS });
    expect(config.dataDir).toMatch(/[\\/]data$/);
    // Port 0 asks the system for a free port, so it must not be mistaken for a missing value.
    expect(readConfig({ PORT: '0', ZV_DATA_DIR: '/tmp/zv' })).toMatchObject({ port: 0, dataDir: '/tmp/zv' });
  });

  it('reads a region list', () => {
    expect(parseRegions('[{"id":"eu","url":"https://eu.example:8443"},{"id":"tr","url":""}]')).toEqual([
      { id: 'eu', url: 'https://eu.example:8443' },
      { id: 'tr', url: '' },
    ]);
  });

  it.each([
    ['not json', 'not JSON'],
    ['[]', 'non-empty'],
    ['{"id":"eu","url":""}', 'non-empty'],
    ['[{"id":"xx","url":""}]', 'id must be'],
    ['[{"id":"eu","url":""},{"id":"eu","url":""}]', 'twice'],
    ['[{"id":"eu"}]', 'url must be a text'],
    ['[{"id":"eu","url":"https://eu.example/"}]', 'without a path'],
    ['[{"id":"eu","url":"ftp://eu.example"}]', 'without a path'],
  ])('refuses ZV_REGIONS %s', (text, message) => {
    // toThrow checks either the class or a part of the message, hence two calls.
    expect(() => parseRegions(text)).toThrow(ConfigError);
    expect(() => parseRegions(text)).toThrow(message);
  });

  it('reads the server origin the page was built for, and lets the page connect there and to the regions', () => {
    expect(readConfig({}).serverOrigin).toBe('');
    expect(parseServerOrigin(' https://api.example:8443// ')).toBe('https://api.example:8443');
    // The last entry contains a semicolon, which would end the connect-src directive and begin
    // another.
    for (const bad of ['api.example', 'https://api.example/x', "https://a.example; script-src 'unsafe-eval'"]) {
      expect(() => parseServerOrigin(bad), bad).toThrow(ConfigError);
    }
    // Each origin is listed twice, for requests and for WebSockets: https brings wss, http brings
    // ws. The empty entry adds nothing.
    const connect = /connect-src ([^;]*)/.exec(contentSecurityPolicy(['https://api.example:8443', '', 'http://eu.example']))![1];
    expect(connect.split(' ')).toEqual([
      "'self'",
      'https://api.example:8443',
      'wss://api.example:8443',
      'http://eu.example',
      'ws://eu.example',
    ]);
  });

  it('refuses a port that is no port', () => {
    // The highest TCP port is 65535.
    expect(() => readConfig({ PORT: '70000' })).toThrow(ConfigError);
  });
});
