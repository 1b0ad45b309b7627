// The web build's icon fonts: each family the app imports is cut to the glyphs the app names
// (a few KB instead of ~2 MB for five fonts), and index.html declares and preloads the cuts so
// the icons draw with their font in the first paint instead of as boxes or blanks.
import { createRequire } from 'node:module';
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { root } from './lib.mjs';

const appDir = path.join(root, 'app');
const require = createRequire(path.join(appDir, 'package.json'));
const { namesInSources, subsetGlyphMap } = require('./glyph_subset.cjs');
// Found on first use: on a fresh clone the packages arrive only once the start script has
// installed them, after this module is loaded.
let icons;
const iconsDir = () =>
  (icons ??= path.join(path.dirname(require.resolve('@expo/vector-icons/package.json')), 'build'));
const vendorDir = () => path.join(iconsDir(), 'vendor/react-native-vector-icons');
/** Where Metro's resolver (app/metro.config.js) looks for the cut fonts. */
export const subsetDir = path.join(appDir, 'glyph-subsets');
const manifestFile = path.join(subsetDir, 'icon-fonts.json');

function sourceFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? sourceFiles(path.join(dir, e.name)) : [path.join(dir, e.name)],
  );
}

/** The icon families the app's sources import: module name, CSS family, font file, glyph map. */
export function usedFamilies(srcDir = path.join(appDir, 'src')) {
  const modules = new Set();
  for (const file of sourceFiles(srcDir)) {
    if (!/\.(?:ts|tsx|js|jsx)$/.test(file)) continue;
    for (const m of readFileSync(file, 'utf8').matchAll(/@expo\/vector-icons\/([A-Z]\w*)['"]/g)) {
      modules.add(m[1]);
    }
  }
  return [...modules].sort().map((name) => {
    const code = readFileSync(path.join(iconsDir(), `${name}.js`), 'utf8');
    const family = code.match(/createIconSet\(glyphMap, '([^']+)'/)?.[1];
    const font = code.match(/Fonts\/(\w+\.ttf)'/)?.[1];
    const glyphMap = code.match(/glyphmaps\/(\w+\.json)'/)?.[1];
    if (!family || !font || !glyphMap) throw new Error(`cannot read the icon family ${name}`);
    return { name, family, font, glyphMap };
  });
}

/** Writes the cut fonts and their manifest under app/glyph-subsets; unchanged files stay. */
export async function subsetIconFonts() {
  const { default: subsetFont } = await import('subset-font');
  const names = namesInSources(path.join(appDir, 'src'));
  mkdirSync(subsetDir, { recursive: true });
  const fonts = [];
  for (const f of usedFamilies()) {
    const map = JSON.parse(readFileSync(path.join(vendorDir(), 'glyphmaps', f.glyphMap), 'utf8'));
    const text = String.fromCodePoint(...Object.values(subsetGlyphMap(map, names)));
    const cut = await subsetFont(readFileSync(path.join(vendorDir(), 'Fonts', f.font)), text, {
      targetFormat: 'truetype',
    });
    const out = path.join(subsetDir, f.font);
    if (!existsSync(out) || !readFileSync(out).equals(cut)) writeFileSync(out, cut);
    fonts.push({ family: f.family, font: f.font, glyphs: [...text].length, bytes: cut.length });
  }
  writeFileSync(manifestFile, JSON.stringify(fonts, null, 2));
  return fonts;
}

function filesUnder(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? filesUnder(path.join(dir, e.name)) : [path.join(dir, e.name)],
  );
}

/**
 * Writes into the exported index.html, for each cut font, a preload and its @font-face in the
 * style element expo-font reads, so the icons count as loaded at their first render and the
 * browser holds their text invisible (font-display: block) for the moment the font is in flight.
 */
export function linkIconFonts(outDir) {
  const fonts = JSON.parse(readFileSync(manifestFile, 'utf8'));
  const built = filesUnder(path.join(outDir, 'assets')).filter((f) =>
    f.split(path.sep).includes('glyph-subsets'),
  );
  const links = [];
  const faces = [];
  for (const { family, font } of fonts) {
    const stem = path.basename(font, '.ttf');
    const file = built.find((f) =>
      new RegExp(`^${stem}\\.[0-9a-f]+\\.ttf$`).test(path.basename(f)),
    );
    if (!file) throw new Error(`the web export holds no cut of ${font}`);
    const url = `/${path.relative(outDir, file).split(path.sep).map(encodeURIComponent).join('/')}`;
    links.push(`<link rel="preload" href="${url}" as="font" type="font/ttf" crossorigin>`);
    faces.push(
      `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(url)});font-display:block}`,
    );
  }
  const indexFile = path.join(outDir, 'index.html');
  const html = readFileSync(indexFile, 'utf8').replace(
    /<!--icon-fonts-->[\s\S]*?<!--\/icon-fonts-->/g,
    '',
  );
  const mark = '<!--zumira:head-->';
  if (!html.includes(mark) || !html.includes('</body>'))
    throw new Error(`index.html lacks ${mark} or </body>`);
  // The faces sit in the head, before the app's code reads them; the preloads come last in
  // the body, after the splash's video, so on a slow line that video's request goes out first.
  const faceBlock = `<!--icon-fonts--><style id="expo-generated-fonts">${faces.join('')}</style><!--/icon-fonts-->`;
  const linkBlock = `<!--icon-fonts-->${links.join('')}<!--/icon-fonts-->`;
  writeFileSync(
    indexFile,
    html.replace(mark, `${faceBlock}${mark}`).replace('</body>', `${linkBlock}</body>`),
  );
  return fonts;
}
