// Build step: the page's first screen and its early script. The markup is rendered from the app's
// views by Vue's server renderer, then the toolkit's elements in it by the toolkit's own prerenderer,
// so the picture the page draws before the app runs has the app's look and no hand-kept copy.
import { createHash } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { build, createServer, type Plugin, type ResolvedConfig, type Rollup } from 'vite';
import { APP_BUNDLE_ATTRIBUTE, APP_ELEMENT_ID, APP_STYLES_ATTRIBUTE, FIRST_SCREEN_STYLES_ATTRIBUTE, FIRST_SCREEN_TEMPLATE_IDS, PICTURE_MODE, type FirstScreenName } from '../app/early/earlyStart.ts';
import { usedStyles } from './usedStyles.ts';

const EARLY_CHAIN = 'early/earlyChain.ts';
const RENDER_MODULE = '/early/renderFirstScreen.ts';

// The component flag of the toolkit's element registry for "draws in a shadow root".
const SHADOW_ROOT_FLAG = 1;

type Screens = Record<FirstScreenName, string>;

/** The screens' markup, and the files of the app's views that drew it. */
async function renderViews(config: ResolvedConfig, vueOptions: Parameters<typeof vue>[0]): Promise<{ screens: Screens; views: Set<string> }> {
  const server = await createServer({
    configFile: false,
    root: config.root,
    logLevel: 'warn',
    plugins: [vue(vueOptions)],
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
  });
  try {
    const module = (await server.ssrLoadModule(RENDER_MODULE)) as { renderFirstScreens(): Promise<Screens> };
    const screens = await module.renderFirstScreens();
    const views = [...server.moduleGraph.idToModuleMap.keys()].filter((id) => id.endsWith('.vue'));
    return { screens, views: new Set(views) };
  } finally {
    await server.close();
  }
}

/** Wraps each screen in the one document the prerenderer draws, so that each element's rules come once. */
const SCREEN_TAG = 'kelvaro-first-screen';

/** The toolkit's elements drawn as plain markup with their styles, as they look in the browser. */
async function prerenderToolkit(screens: Screens): Promise<{ styles: string; bodies: Screens }> {
  const { renderToString } = await import('@ionic/core/hydrate');
  const wrapped = Object.entries(screens).map(([name, markup]) => `<${SCREEN_TAG} name="${name}">${markup}</${SCREEN_TAG}>`);
  const result = await renderToString(`<html class="ion-ce"><head></head><body>${wrapped.join('')}</body></html>`, {
    serializeShadowRoot: 'scoped',
    clientHydrateAnnotations: false,
    prettyHtml: false,
    removeScripts: true,
  });
  if (result.diagnostics.some((diagnostic) => diagnostic.level === 'error')) {
    throw new Error(`first screen prerender failed: ${JSON.stringify(result.diagnostics)}`);
  }
  const shadowed = await shadowRootElements();
  const inShadow: string[] = [];
  const global: string[] = [];
  for (const [, id, rules] of (result.html ?? '').matchAll(/<style(?: sty-id="sc-([a-z-]+?)(?:-md|-ios)?")?[^>]*>([\s\S]*?)<\/style>/g)) {
    // Elements without encapsulation name no style id: their rules are the page's, as in the browser.
    (id && shadowed.has(id) ? inShadow : global).push(rules!);
  }
  // The rules of elements that draw in a shadow root go in a layer of their own: as in the browser,
  // the page's rules win over theirs whatever the specificity.
  const styles = `@layer toolkit{${inShadow.join('')}}${global.join('')}`;
  const bodies = {} as Screens;
  for (const [, name, body] of (result.html ?? '').matchAll(new RegExp(`<${SCREEN_TAG} name="(\\w+)">([\\s\\S]*?)</${SCREEN_TAG}>`, 'g'))) {
    bodies[name as FirstScreenName] = withoutComments(withToolbarMarks(withIcons(shown(screens[name as FirstScreenName], body!))));
  }
  if (Object.keys(bodies).length !== Object.keys(screens).length) throw new Error('a first screen went missing in the prerender');
  return { styles, bodies };
}

/** The toolkit's elements that draw in a shadow root, from the flags each one is registered with. */
async function shadowRootElements(): Promise<Set<string>> {
  const folder = fileURLToPath(new URL('../node_modules/@ionic/core/components/', import.meta.url));
  const shadowed = new Set<string>();
  for (const file of (await readdir(folder)).filter((name) => name.endsWith('.js'))) {
    for (const [, flags, tag] of (await readFile(join(folder, file), 'utf8')).matchAll(/\[(\d+),"(ion-[a-z-]+)"/g)) {
      if (Number(flags) & SHADOW_ROOT_FLAG) shadowed.add(tag!);
    }
  }
  return shadowed;
}

/**
 * Outside a browser the prerenderer cannot tell which slot a child of an element landed in and
 * marks every one hidden; the views themselves hide nothing by that attribute.
 */
function shown(views: string, prerendered: string): string {
  if (views.includes(' hidden')) throw new Error('the first screen hides an element by attribute: the prerendered markup cannot keep it apart');
  return prerendered.replaceAll(' hidden=""', '');
}

/** An icon element loads its picture in the browser; here its data address is put in as the element would draw it. */
function withIcons(markup: string): string {
  return markup.replace(/(<ion-icon [^>]*icon="data:image\/svg\+xml;utf8,([^"]*)"[^>]*>(?:<!---->)?<div class="icon-inner[^"]*">)/g, (_whole, opening: string, svg: string) =>
    // The element's scoped rules reach its picture through their scope class.
    opening + svg.replace(/class='([^']*)'/g, "class='$1 sc-ion-icon'"),
  );
}

/**
 * A toolbar marks its first group of buttons once it has loaded in the browser, which the
 * prerenderer does not run; the mark moves that group in from the edge.
 */
function withToolbarMarks(markup: string): string {
  return markup
    .split('<ion-toolbar')
    .map((part, index) => (index === 0 ? part : part.replace(/(<ion-buttons slot="start"[^>]*class=")/, '$1buttons-first-slot ')))
    .join('<ion-toolbar');
}

/** The renderers' comments mark places for a hydration that never runs on the picture; each is a node to clone and insert. */
const withoutComments = (markup: string) => markup.replace(/<!--[\s\S]*?-->/g, '');

async function bundleEarlyChain(config: ResolvedConfig): Promise<string> {
  const output = await build({
    configFile: false,
    root: config.root,
    mode: config.mode,
    envDir: config.envDir,
    envPrefix: config.envPrefix,
    logLevel: 'warn',
    build: {
      write: false,
      emptyOutDir: false,
      minify: true,
      // The app's own rules of what may be left out, its toolkit's among them.
      rolldownOptions: { treeshake: config.build.rolldownOptions.treeshake },
      lib: { entry: EARLY_CHAIN, formats: ['iife'], name: 'kelvaroEarlyChain', fileName: 'earlyChain' },
    },
  });
  const results = Array.isArray(output) ? output : [output];
  const chunk = results.flatMap((result) => ('output' in result ? result.output : [])).find((item) => item.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error('the early script was not bundled');
  return chunk.code;
}

const assetName = (stem: string, extension: string, content: string) =>
  `assets/${stem}-${createHash('sha256').update(content).digest('base64url').slice(0, 8)}.${extension}`;

/**
 * The page's root element while the picture shows: the toolkit's look and any of the platform marks
 * it may set on a device that takes that look (the early script sets the device's own).
 */
const pictureRootClasses = ['ion-ce', PICTURE_MODE, ...['android', 'phablet', 'tablet', 'cordova', 'capacitor', 'electron', 'pwa', 'mobile', 'mobileweb', 'desktop', 'hybrid'].map((platform) => `plt-${platform}`)].join(' ');

/**
 * The first screen is drawn with its own style sheet: the rules of the app's sheet and of the
 * toolkit's elements that can apply to the picture, nothing else. The app's sheet is not fetched
 * until the early script runs the app (its parse would hold up the answers the picture waits for),
 * and it applies to nothing until the app takes the screen over, so the browser never matches its
 * thousands of rules against the picture.
 */
function withFirstScreenStyles(
  bundle: Rollup.OutputBundle,
  drawn: { toolkitStyles: string; screens: Screens; views: Set<string> },
  emit: (fileName: string, source: string) => void,
): void {
  const page = bundle['index.html'];
  if (page?.type !== 'asset') throw new Error('the page was not built');
  const html = String(page.source);
  const appLink = /<link rel="stylesheet" crossorigin href="\.\/([^"]+\.css)">/.exec(html);
  if (!appLink) throw new Error("the app's style sheet was not found in the page");
  // The sheets the app has while it shows those views: its own, and those of the parts holding them.
  const sheets = new Set([appLink[1]!]);
  for (const part of Object.values(bundle)) {
    if (part.type === 'chunk' && part.moduleIds.some((id) => drawn.views.has(id))) part.viteMetadata?.importedCss.forEach((sheet) => sheets.add(sheet));
  }
  const appStyles = [...sheets].map((sheet) => {
    const asset = bundle[sheet];
    if (asset?.type !== 'asset') throw new Error(`the style sheet ${sheet} was not found`);
    return String(asset.source);
  });
  const picture = html
    .replace('<html', `<html class="${pictureRootClasses}"`)
    .replace(`<div id="${APP_ELEMENT_ID}"></div>`, () => `<div id="${APP_ELEMENT_ID}">${Object.values(drawn.screens).join('')}</div>`);
  const styles = usedStyles(appStyles.join('') + drawn.toolkitStyles, picture);
  const fileName = assetName('firstScreen', 'css', styles);
  emit(fileName, styles);
  page.source = html.replace(
    appLink[0],
    () => `<link rel="stylesheet" crossorigin href="./${appLink[1]}" media="not all" disabled ${APP_STYLES_ATTRIBUTE}>\n    <link rel="stylesheet" href="./${fileName}" ${FIRST_SCREEN_STYLES_ATTRIBUTE}>`,
  );
}

export function firstScreen(vueOptions: Parameters<typeof vue>[0]): Plugin {
  let config: ResolvedConfig;
  let files: { script: string; styles: string; screens: Screens; views: Set<string> } | undefined;
  return {
    name: 'kelvaro-first-screen',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    async buildStart() {
      const [{ screens, views }, script] = await Promise.all([renderViews(config, vueOptions), bundleEarlyChain(config)]);
      const { styles, bodies } = await prerenderToolkit(screens);
      // Written into the page itself, the script starts the requests as soon as the page's first bytes
      // are read, not one round trip later; the server runs it by its response's nonce.
      if (/<\/script|<!--/i.test(script)) throw new Error('the early script holds text that would end its element in the page');
      files = { script, styles, screens: bodies, views };
    },
    // After the page is written, with the app's style sheet named in it.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        withFirstScreenStyles(bundle, { toolkitStyles: files!.styles, screens: files!.screens, views: files!.views }, (fileName, source) => this.emitFile({ type: 'asset', fileName, source }));
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const { screens, script } = files!;
        // The early script fetches and runs the bundle once the first screen is drawn.
        const entry = /<script type="module" crossorigin src="([^"]+)"><\/script>/.exec(html);
        if (!entry) throw new Error('the app bundle was not found in the page');
        // Right after the character set, which must come in the page's first bytes, and ahead of the
        // style sheets, which a classic script would otherwise wait for.
        const charset = /<meta charset="utf-8"\s*\/?>/i.exec(html);
        if (!charset) throw new Error('the page names no character set');
        const early = `<script ${APP_BUNDLE_ATTRIBUTE}="${entry[1]}">${script}</script>`;
        return {
          // Replaced by functions: the texts put in hold dollar signs, which a replacement text would read as patterns.
          html: html.replace(entry[0], '').replace(charset[0], () => `${charset[0]}\n    ${early}`),
          tags: Object.entries(screens).map(([name, markup]) => ({
            tag: 'template',
            attrs: { id: FIRST_SCREEN_TEMPLATE_IDS[name as FirstScreenName] },
            children: markup,
            injectTo: 'body' as const,
          })),
        };
      },
    },
  };
}
