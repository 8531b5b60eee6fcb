import { deploymentSettings, isReleaseBuild } from './deployment_settings';

const release = { ZELVANO_RELEASE: '1' };
const safe = {
  ZELVANO_API_BASE_URL: 'https://pay.example.com/api/',
  ZELVANO_SOCKET_URL: 'wss://pay.example.com',
};

describe('deploymentSettings', () => {
  it('gives a development build the local gateway unless told otherwise', () => {
    expect(deploymentSettings({})).toEqual({
      apiBaseUrl: 'http://localhost:8080/api/',
      socketUrl: 'ws://localhost:8080',
    });
    expect(deploymentSettings({ ZELVANO_RELEASE: '0', ...safe })).toEqual({
      apiBaseUrl: safe.ZELVANO_API_BASE_URL,
      socketUrl: safe.ZELVANO_SOCKET_URL,
    });
  });

  it('gives a release the https and wss addresses it is given', () => {
    expect(deploymentSettings({ ...release, ...safe })).toEqual({
      apiBaseUrl: 'https://pay.example.com/api/',
      socketUrl: 'wss://pay.example.com',
    });
    expect(
      deploymentSettings({ ...release, ...safe, ZELVANO_SOCKET_URL: 'wss://pay.example.com:8443/' })
        .socketUrl,
    ).toBe('wss://pay.example.com:8443');
  });

  it.each([
    ['no API address', { ZELVANO_API_BASE_URL: '' }, /needs ZELVANO_API_BASE_URL/],
    ['no socket address', { ZELVANO_SOCKET_URL: undefined }, /needs ZELVANO_SOCKET_URL/],
    ['plain http', { ZELVANO_API_BASE_URL: 'http://pay.example.com/api/' }, /needs https:/],
    ['plain ws', { ZELVANO_SOCKET_URL: 'ws://pay.example.com' }, /needs wss:/],
    ['localhost', { ZELVANO_API_BASE_URL: 'https://localhost/api/' }, /address of this machine/],
    ['a *.localhost name', { ZELVANO_SOCKET_URL: 'wss://gw.localhost' }, /address of this machine/],
    ['127.0.0.0/8', { ZELVANO_API_BASE_URL: 'https://127.1.2.3/api/' }, /address of this machine/],
    ['IPv6 loopback', { ZELVANO_SOCKET_URL: 'wss://[::1]:8443' }, /address of this machine/],
    [
      'mapped IPv4 loopback',
      { ZELVANO_SOCKET_URL: 'wss://[::ffff:127.0.0.1]' },
      /address of this machine/,
    ],
    [
      'the unspecified address',
      { ZELVANO_API_BASE_URL: 'https://0.0.0.0/api/' },
      /address of this machine/,
    ],
    [
      'no closing slash',
      { ZELVANO_API_BASE_URL: 'https://pay.example.com/api' },
      /must end with "\/"/,
    ],
    [
      'a socket path',
      { ZELVANO_SOCKET_URL: 'wss://pay.example.com/broadcast' },
      /scheme and host only/,
    ],
    ['not an address', { ZELVANO_API_BASE_URL: 'pay.example.com' }, /is not an address/],
  ])('refuses a release with %s', (_, settings, reason) => {
    expect(() => deploymentSettings({ ...release, ...safe, ...settings })).toThrow(reason);
  });

  it('never repeats a password that an address carries', () => {
    const settings = {
      ...release,
      ...safe,
      ZELVANO_API_BASE_URL: 'http://user:s3cret@pay.example.com/',
    };
    expect(() => deploymentSettings(settings)).toThrow(/needs https:/);
    expect(() => deploymentSettings(settings)).not.toThrow(/s3cret/);
    const tls = { ...settings, ZELVANO_API_BASE_URL: 'https://user:s3cret@pay.example.com/' };
    expect(() => deploymentSettings(tls)).toThrow(/must not carry a user name or password/);
  });
});

describe('isReleaseBuild', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['0', false],
    ['false', false],
    ['1', true],
    ['true', true],
    [' TRUE ', true],
  ])('reads %p as %p', (value, expected) => {
    expect(isReleaseBuild({ ZELVANO_RELEASE: value })).toBe(expected);
  });

  it('refuses a value it cannot read rather than guess', () => {
    expect(() => isReleaseBuild({ ZELVANO_RELEASE: 'yes' })).toThrow(/must be 1/);
  });
});
