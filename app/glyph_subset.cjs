// The web build carries only the icon glyphs the app names: the full maps of the five icon
// families are about 65 KB of the first load (gzip), for some thirty icons. Any string literal
// in the app's sources that is a glyph name keeps that glyph, so names passed through props
// and variables are kept too.
const fs = require('node:fs');
const path = require('node:path');

const SOURCE = /\.(?:ts|tsx|js|jsx)$/;
const TEST = /\.test\.|[\\/]testing[\\/]|[\\/]test_support[\\/]/;

function sourceFiles(dir) {
  const out = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...sourceFiles(p));
    else if (SOURCE.test(entry.name) && !TEST.test(p)) out.push(p);
  }
  return out;
}

/** Every quoted literal of glyph-name shape in the given texts. */
function literalsIn(texts) {
  const names = new Set();
  for (const text of texts) {
    for (const match of text.matchAll(/['"`]([a-z0-9][a-z0-9-]*)['"`]/g)) names.add(match[1]);
  }
  return names;
}

/** Every glyph-name literal in the app's own (non-test) sources under `srcDir`. */
function namesInSources(srcDir) {
  return literalsIn(sourceFiles(srcDir).map((f) => fs.readFileSync(f, 'utf8')));
}

/** The entries of `glyphMap` whose names are in `names`. */
function subsetGlyphMap(glyphMap, names) {
  return Object.fromEntries(Object.entries(glyphMap).filter(([name]) => names.has(name)));
}

/**
 * A Metro resolveRequest wrapper: on the web, each glyph map of @expo/vector-icons resolves to
 * its subset. The subsets are written under `outDir` at once, before Metro looks at the files
 * (it hashes every file it serves from its own crawl).
 */
function withGlyphSubsets(resolveRequest, { srcDir, outDir, glyphDir, fontDir }) {
  const names = namesInSources(srcDir);
  fs.mkdirSync(outDir, { recursive: true });
  const subsets = new Map();
  for (const file of fs.readdirSync(glyphDir)) {
    if (!file.endsWith('.json') || file.includes('_meta')) continue;
    const subset = subsetGlyphMap(
      JSON.parse(fs.readFileSync(path.join(glyphDir, file), 'utf8')),
      names,
    );
    const out = path.join(outDir, file);
    const text = JSON.stringify(subset);
    // Unchanged subsets keep their file, so Metro's cache and the build stamp stay valid.
    if (!fs.existsSync(out) || fs.readFileSync(out, 'utf8') !== text) fs.writeFileSync(out, text);
    subsets.set(path.join(glyphDir, file), out);
  }
  return (context, moduleName, platform) => {
    const resolved = resolveRequest(context, moduleName, platform);
    if (platform !== 'web' || !resolved) return resolved;
    if (resolved.type === 'assetFiles') return subsetFontAsset(resolved, fontDir, outDir);
    if (resolved.type !== 'sourceFile') return resolved;
    const subset = subsets.get(resolved.filePath);
    return subset === undefined ? resolved : { type: 'sourceFile', filePath: subset };
  };
}

/**
 * An icon font resolves to its subset when the web build wrote one (scripts/icon_fonts.mjs);
 * without it (a dev server) the whole font is served.
 */
function subsetFontAsset(resolved, fontDir, outDir) {
  const [file] = resolved.filePaths;
  if (!fontDir || resolved.filePaths.length !== 1 || path.dirname(file) !== fontDir)
    return resolved;
  const subset = path.join(outDir, path.basename(file));
  return fs.existsSync(subset) ? { type: 'assetFiles', filePaths: [subset] } : resolved;
}

module.exports = { literalsIn, namesInSources, subsetGlyphMap, withGlyphSubsets };
