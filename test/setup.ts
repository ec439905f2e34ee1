// Run before every client test file: a mounted view gets the globals the app installs at its start.
import { config } from '@vue/test-utils';
import { installGlobals } from '@/App/globals';

config.global.plugins = [...(config.global.plugins ?? []), { install: installGlobals }];
