import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { BOOTSTRAP_SOURCES } from '../../../scripts/build-bootstrap.mjs';
import { BOOTSTRAP_NAME_PATTERN } from '../../../contracts/bootstrap-context.js';
import { BootstrapScriptNames } from './names.js';

describe('bootstrap script names', () => {
  it('are what the build ships, each a name the shell accepts, from a source that exists', () => {
    const names = Object.values(BootstrapScriptNames);
    expect(Object.keys(BOOTSTRAP_SOURCES).sort()).toEqual([...names].sort());
    for (const name of names) expect(name).toMatch(BOOTSTRAP_NAME_PATTERN);
    for (const source of Object.values(BOOTSTRAP_SOURCES)) expect(existsSync(source)).toBe(true);
  });
});
