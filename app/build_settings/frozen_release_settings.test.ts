import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { xcodeEnvWith } from './frozen_release_settings';

const template = 'export NODE_BINARY=$(command -v node)\n';

/** What a build script sees after sourcing the file, as Xcode's do. */
function sourced(text: string, name: string): string {
  const file = join(mkdtempSync(join(tmpdir(), 'xcode-env-')), '.xcode.env');
  writeFileSync(file, text);
  return execFileSync('bash', ['-c', `source "$1" && printf %s "$${name}"`, 'env', file], {
    encoding: 'utf8',
  });
}

describe('xcodeEnvWith', () => {
  it('hands the settings, quoted as they are, to what sources the file', () => {
    const address = "https://pay.example.com/api/it's $HOME`x`/";
    const text = xcodeEnvWith(template, { ZELVANO_API_BASE_URL: address });
    expect(text.startsWith(template)).toBe(true);
    expect(sourced(text, 'ZELVANO_API_BASE_URL')).toBe(address);
  });

  it('replaces what an earlier prebuild wrote instead of adding to it', () => {
    const first = xcodeEnvWith(template, { ZELVANO_SOCKET_URL: 'wss://old.example.com' });
    const second = xcodeEnvWith(first, { ZELVANO_SOCKET_URL: 'wss://new.example.com' });
    expect(second).toBe(xcodeEnvWith(template, { ZELVANO_SOCKET_URL: 'wss://new.example.com' }));
    expect(sourced(second, 'ZELVANO_SOCKET_URL')).toBe('wss://new.example.com');
  });
});
