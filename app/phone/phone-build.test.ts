/*
 * Runs phoneBuildSettings over two tables of build environments, one it must turn into a pair of
 * server addresses and one it must refuse with a PhoneBuildError. The environment is passed in as
 * a plain object, so process.env plays no part and the cases share no state.
 */
import { describe, expect, it } from 'vitest';
import { EMULATOR_API_BASE_URL, PhoneBuildError, phoneBuildSettings } from './phone-build';

describe('phone build settings', () => {
  it.each([
    [
      'an https server, lookup beside its /api',
      { VITE_API_BASE_URL: 'https://gunaso.example.org/api' },
      {
        apiBaseUrl: 'https://gunaso.example.org/api',
        ipLookupUrl: 'https://gunaso.example.org/ip',
      },
    ],
    [
      'the emulator address',
      { VITE_API_BASE_URL: EMULATOR_API_BASE_URL },
      { apiBaseUrl: 'http://10.0.2.2:8080/api', ipLookupUrl: 'http://10.0.2.2:8080/ip' },
    ],
    [
      'a lookup path, taken on the server',
      { VITE_API_BASE_URL: 'https://gunaso.example.org/api', VITE_IP_LOOKUP_URL: '/whoami' },
      {
        apiBaseUrl: 'https://gunaso.example.org/api',
        ipLookupUrl: 'https://gunaso.example.org/whoami',
      },
    ],
    [
      'a lookup elsewhere',
      { VITE_API_BASE_URL: EMULATOR_API_BASE_URL, VITE_IP_LOOKUP_URL: 'https://ip.example.net/' },
      { apiBaseUrl: EMULATOR_API_BASE_URL, ipLookupUrl: 'https://ip.example.net/' },
    ],
  ])('accepts %s', (_case, env, settings) => {
    expect(phoneBuildSettings(env)).toEqual(settings);
  });

  // The blank address is trimmed to nothing and so counts as unset, while /api fails to parse
  // because no base is given. In an emulator build plain http is let through only for a lookup on
  // the API's own origin.
  it.each([
    ['no address', {}, /VITE_API_BASE_URL is not set/],
    ['a blank address', { VITE_API_BASE_URL: '  ' }, /VITE_API_BASE_URL is not set/],
    ['the web default path', { VITE_API_BASE_URL: '/api' }, /not an address/],
    ['plain http', { VITE_API_BASE_URL: 'http://gunaso.example.org/api' }, /must be an https/],
    // Only the exact emulator value may be plain http, not any other port or host.
    [
      'another emulator port',
      { VITE_API_BASE_URL: 'http://10.0.2.2:3000/api' },
      /must be an https/,
    ],
    [
      'a plain http lookup',
      {
        VITE_API_BASE_URL: 'https://gunaso.example.org/api',
        VITE_IP_LOOKUP_URL: 'http://ip.example.net/',
      },
      /VITE_IP_LOOKUP_URL must be an https/,
    ],
    [
      'an emulator build with a plain http lookup elsewhere',
      { VITE_API_BASE_URL: EMULATOR_API_BASE_URL, VITE_IP_LOOKUP_URL: 'http://ip.example.net/' },
      /VITE_IP_LOOKUP_URL must be an https/,
    ],
  ])('refuses %s', (_case, env, message) => {
    // The class and the message need a call each, as toThrow takes one expectation; the class
    // alone would also accept a refusal for the wrong reason.
    expect(() => phoneBuildSettings(env)).toThrow(PhoneBuildError);
    expect(() => phoneBuildSettings(env)).toThrow(message);
  });
});
