/**
 * Another commit's gateway beside this one, to measure both back to back: the tracked files
 * of the gateway, the harness that starts it and the root package.json, written out of git
 * (nothing in the checkout changes) into a temporary folder that borrows this checkout's
 * node_modules.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gatewayRoot } from '../src/settings.js';

export interface Tree {
  /** The repository root of the copy: its gateway is at gateway/. */
  readonly root: string;
  readonly commit: string;
  remove(): void;
}

const repositoryRoot = path.resolve(gatewayRoot, '..');

export function treeAt(ref: string): Tree {
  const commit = execFileSync('git', ['rev-parse', '--verify', `${ref}^{commit}`], {
    cwd: repositoryRoot,
    encoding: 'utf8',
  }).trim();
  const root = fs.mkdtempSync(path.join(os.tmpdir(), `zelvano-tree-${commit.slice(0, 8)}-`));
  const archive = execFileSync(
    'git',
    ['archive', '--format=tar', commit, 'gateway', 'scripts/harness', 'package.json'],
    { cwd: repositoryRoot, maxBuffer: 512 * 1024 * 1024 },
  );
  execFileSync('tar', ['-x', '-C', root], { input: archive });
  fs.symlinkSync(path.join(repositoryRoot, 'node_modules'), path.join(root, 'node_modules'));
  return { root, commit, remove: () => fs.rmSync(root, { recursive: true, force: true }) };
}
