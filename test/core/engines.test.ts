/*
 * Compares the Node range that each package in the lockfile declares with the Node versions the
 * project supports, and lists the packages that do not fit.
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';

const require = createRequire(import.meta.url);
/**
 * Typed by hand for the two functions used here.
 */
const semver = require('semver') as { satisfies(v: string, r: string): boolean; minVersion(r: string): { version: string } | null };
const pkg = JSON.parse(fs.readFileSync('package.json', 'utf8')) as { engines: { node: string } };
const lock = JSON.parse(fs.readFileSync('package-lock.json', 'utf8')) as {
  packages: Record<string, { version?: string; optional?: boolean; engines?: { node?: string } | string[] }>;
};

describe('the Node versions the project names', () => {
  // the oldest Node of each line the project supports, and the one running here
  const supported = [semver.minVersion(pkg.engines.node)!.version, '22.13.0', process.versions.node];

  it.each(supported)('every installed package supports Node %s (no EBADENGINE on install)', (node) => {
    // The entry with the empty name is the project itself. Optional packages are passed over, as
    // are those whose `engines` is an array or names no Node range.
    const unsupported = Object.entries(lock.packages)
      .filter(([name, p]) => name && !p.optional && p.engines && !Array.isArray(p.engines) && p.engines.node)
      .filter(([, p]) => !semver.satisfies(node, (p.engines as { node: string }).node))
      .map(([name, p]) => `${name}@${p.version} wants ${(p.engines as { node: string }).node}`);
    expect(unsupported).toEqual([]);
  });
});
