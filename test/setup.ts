// Run before every client test file: a mounted view gets the globals the app installs at its start,
// and a test fails when a reply it scripted did not match its route's declaration.
import { afterEach } from 'vitest';
import { config } from '@vue/test-utils';
import { installGlobals } from '@/App/globals';
import { takeLateMismatches } from './replyCheck';

config.global.plugins = [...(config.global.plugins ?? []), { install: installGlobals }];

afterEach(() => {
  const late = takeLateMismatches();
  if (late.length) throw new Error(late.join('\n'));
});
