// The favicon, the phone home-screen icons and the web app manifest, all cut from the logo at build
// time, so the pictures never drift from it.
import { readFileSync } from 'node:fs';
import sharp from 'sharp';
import type { Plugin } from 'vite';

/** The logo's mark (the speech bubble) without the name beside it. */
const MARK_VIEW_BOX = '0 5 40 40';
const PNG_SIZES = [192, 512];
/** The tab's icon. A picture rather than the drawing: the browser draws an SVG icon on the page's own thread, in the middle of start-up. */
const FAVICON_SIZE = 48;
const THEME_COLOUR = '#e0567a';

function markOf(logoSvg: string): string {
  return logoSvg.replace(/viewBox="[^"]*"/, `viewBox="${MARK_VIEW_BOX}" width="512" height="512"`);
}

export function appIcons(logoPath: URL): Plugin {
  return {
    name: 'kelvaro-app-icons',
    apply: 'build',
    transformIndexHtml: () => [
      { tag: 'link', attrs: { rel: 'icon', type: 'image/png', sizes: `${FAVICON_SIZE}x${FAVICON_SIZE}`, href: `icon-${FAVICON_SIZE}.png` }, injectTo: 'head' },
      { tag: 'link', attrs: { rel: 'manifest', href: 'manifest.webmanifest' }, injectTo: 'head' },
      { tag: 'meta', attrs: { name: 'theme-color', content: THEME_COLOUR }, injectTo: 'head' },
    ],
    async generateBundle() {
      const mark = markOf(readFileSync(logoPath, 'utf8'));
      this.emitFile({ type: 'asset', fileName: 'icon.svg', source: mark });
      for (const size of [FAVICON_SIZE, ...PNG_SIZES]) {
        const png = await sharp(Buffer.from(mark)).resize(size, size).png().toBuffer();
        this.emitFile({ type: 'asset', fileName: `icon-${size}.png`, source: png });
      }
      const manifest = {
        name: 'Kelvaro',
        short_name: 'Kelvaro',
        start_url: './',
        display: 'standalone',
        background_color: '#ffffff',
        theme_color: THEME_COLOUR,
        icons: [
          ...PNG_SIZES.map((size) => ({ src: `icon-${size}.png`, sizes: `${size}x${size}`, type: 'image/png' })),
          { src: 'icon.svg', sizes: 'any', type: 'image/svg+xml' },
        ],
      };
      this.emitFile({ type: 'asset', fileName: 'manifest.webmanifest', source: JSON.stringify(manifest, null, 2) });
    },
  };
}
