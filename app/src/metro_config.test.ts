// The web build keeps only the icon glyphs the app names.
import { readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const modules = path.resolve(__dirname, '../../node_modules');

describe('the web build keeps only the icon glyphs the app names', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { withGlyphSubsets } = require('../glyph_subset.cjs') as {
    withGlyphSubsets: (
      resolve: (c: unknown, m: string, p: string) => { type: string; filePath: string },
      dirs: { srcDir: string; outDir: string; glyphDir: string },
    ) => (c: unknown, m: string, p: string) => { type: string; filePath: string };
  };
  const glyphmaps = path.join(
    modules,
    '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps',
  );
  const outDir = path.join(tmpdir(), `glyphs-${process.pid}`);
  const resolve = withGlyphSubsets(
    (_c, moduleName) => ({ type: 'sourceFile', filePath: path.join(glyphmaps, moduleName) }),
    { srcDir: path.resolve(__dirname), outDir, glyphDir: glyphmaps },
  );
  const subset = (family: string, platform = 'web') =>
    JSON.parse(readFileSync(resolve({}, `${family}.json`, platform).filePath, 'utf8')) as Record<
      string,
      number
    >;

  test('every icon a view names, literally or through a prop, keeps its code point', () => {
    // Icons drawn by views (`<Family name="…"`) and names handed to a bar button as data.
    const used: Record<string, Set<string>> = {};
    const families = [
      'MaterialIcons',
      'MaterialCommunityIcons',
      'FontAwesome',
      'AntDesign',
      'Entypo',
    ];
    const views = (function walk(dir: string): string[] {
      return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
        e.isDirectory()
          ? walk(path.join(dir, e.name))
          : /\.tsx$/.test(e.name)
            ? [path.join(dir, e.name)]
            : [],
      );
    })(path.resolve(__dirname));
    for (const file of views) {
      const text = readFileSync(file, 'utf8');
      for (const m of text.matchAll(/<(\w+)\s+name="([a-z0-9-]+)"/g)) {
        if (families.includes(m[1])) (used[m[1]] ??= new Set()).add(m[2]);
      }
    }
    for (const [family, names] of Object.entries(used)) {
      const full = JSON.parse(
        readFileSync(path.join(glyphmaps, `${family}.json`), 'utf8'),
      ) as Record<string, number>;
      const kept = subset(family);
      for (const name of names)
        expect([family, name, kept[name]]).toEqual([family, name, full[name]]);
      expect(Object.keys(kept).length).toBeLessThan(Object.keys(full).length / 10);
    }
    expect(subset('MaterialIcons')['arrow-back']).toBeDefined();
    expect(subset('MaterialIcons').close).toBeDefined();
  });

  test('phones keep the whole map', () => {
    const full = readFileSync(path.join(glyphmaps, 'MaterialIcons.json'), 'utf8');
    expect(resolve({}, 'MaterialIcons.json', 'android').filePath).toBe(
      path.join(glyphmaps, 'MaterialIcons.json'),
    );
    expect(full.length).toBeGreaterThan(10_000);
  });
});
