/*
 * Varies the base build through environment variables.
 */
import base from './vite.config';
import { mergeConfig } from 'vite';
const t = JSON.parse(process.env.TERSER ?? '{}');
/**
 * Merges deeply, so `passes: 2` stays unless TERSER overrides it.
 */
export default mergeConfig(base, { build: { outDir: process.env.OUT, terserOptions: t, minify: process.env.MINIFY ?? 'terser' } });
