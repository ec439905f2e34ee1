// A build step: font faces of the built CSS lose their sources on other hosts (Vant's icon font
// names a copy on a CDN after its embedded one). The app never fetches a font from a host of
// someone else, and its Content-Security-Policy (font-src 'self' data:) would refuse it anyway.
import type { Plugin } from 'vite';

const REMOTE_SRC = /,\s*url\(\s*["']?(?:https?:)?\/\/[^)"']+["']?\s*\)(?:\s*format\(\s*["'][^"']*["']\s*\))?/g;

/** The CSS without remote font sources inside its @font-face rules. */
export function stripRemoteFontSources(css: string): string {
  return css.replace(/@font-face\s*{[^}]*}/g, (face) => face.replace(REMOTE_SRC, ''));
}

export function noRemoteFonts(): Plugin {
  return {
    name: 'qh-no-remote-fonts',
    apply: 'build',
    generateBundle(_opts, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type === 'asset' && file.fileName.endsWith('.css') && typeof file.source === 'string') {
          file.source = stripRemoteFontSources(file.source);
        }
      }
    },
  };
}
