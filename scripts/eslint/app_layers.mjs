// The app's import directions, checked on the resolved file of every relative import:
// models ← repos ← stores ← views; platform/ and components/ import no feature; a
// feature's views are its own (a view two features share lives in components/).
import { existsSync } from 'node:fs';
import path from 'node:path';

/**
 * Where a file of app/src sits: its layer and, inside features/, its feature folder.
 * `rel` is the path below app/src with forward slashes and no extension.
 */
export function classify(rel, ext) {
  const parts = rel.split('/');
  const top = parts[0];
  if (top === 'models') return { layer: 'model' };
  if (top === 'repos') return { layer: 'repo' };
  if (top === 'platform') return { layer: 'platform' };
  if (top === 'components') return { layer: 'widget' };
  // Network, services and utilities: shared plumbing below the stores.
  if (top === 'lib') return { layer: 'shared' };
  if (top === 'state') return { layer: 'store' };
  // Settings, the theme and declarations serve every layer.
  if (['config', 'theme', 'types'].includes(top)) return { layer: 'base' };
  if (top !== 'features' || parts.length < 3) return { layer: 'app' };
  const feature = parts[1];
  const file = parts.at(-1);
  if (parts.includes('store')) return { layer: 'store', feature };
  // A feature's views are its drawn units, but not the pages (screens and the route tables)
  // that other features open or register; contexts and controllers beside them are plain code.
  const isView = ext === '.tsx' && !/_screen$|_pages$|_harness$/.test(file);
  return { layer: isView ? 'view' : 'feature', feature, rel };
}

/**
 * Views one feature lends another on purpose. The single video feed (user_profile) plays one
 * post with the home feed's own player and controls: they read the feed's stores, so they
 * cannot move to components/, which import no feature.
 */
const LENT = new Map([
  ['features/home/view/video_player', 'user_profile'],
  ['features/home/view/video_controls', 'user_profile'],
]);

/** Why `from` may not import `to`, or undefined when it may. */
export function refusal(from, to) {
  const intoFeature = to.feature !== undefined;
  switch (from.layer) {
    case 'model':
      if (to.layer !== 'model') return 'models import only models';
      return undefined;
    case 'repo':
      if (['store', 'view', 'feature', 'widget', 'app'].includes(to.layer))
        return 'repositories import models, the transport and platform only';
      return undefined;
    case 'store':
      if (['view', 'widget', 'app'].includes(to.layer)) return 'stores import no views';
      return undefined;
    case 'platform':
    case 'widget':
      if (intoFeature || ['view', 'app'].includes(to.layer))
        return `${from.layer === 'platform' ? 'platform/' : 'components/'} imports no feature`;
      if (from.layer === 'platform' && to.layer === 'widget') return 'platform/ imports no view';
      return undefined;
    default:
      if (
        to.layer === 'view' &&
        from.feature !== undefined &&
        to.feature !== undefined &&
        to.feature !== from.feature &&
        LENT.get(to.rel) !== from.feature
      )
        return `a view of "${to.feature}" used by "${from.feature}" belongs in components/`;
      return undefined;
  }
}

const SOURCE = /\.(tsx?|jsx?)$/;

export const appLayers = {
  meta: {
    type: 'problem',
    docs: { description: 'Imports in the app point one way between its layers' },
    schema: [],
  },
  create(context) {
    const filename = context.filename;
    const marker = `${path.sep}app${path.sep}src${path.sep}`;
    const at = filename.lastIndexOf(marker);
    if (
      at < 0 ||
      /\.test\.tsx?$/.test(filename) ||
      filename.includes(`${path.sep}testing${path.sep}`)
    )
      return {};
    const srcRoot = filename.slice(0, at + marker.length - 1);
    const place = (file) => {
      const rel = path.relative(srcRoot, file).split(path.sep).join('/');
      const ext = path.extname(rel);
      return classify(rel.slice(0, rel.length - ext.length), ext);
    };
    const from = place(filename);
    const resolve = (spec) => {
      const base = path.resolve(path.dirname(filename), spec);
      for (const ext of ['.tsx', '.ts', '.web.tsx', '.web.ts', '/index.tsx', '/index.ts']) {
        if (existsSync(base + ext)) return base + ext;
      }
      return SOURCE.test(base) ? base : base + '.ts';
    };
    const check = (node) => {
      const spec = node.source?.value;
      if (typeof spec !== 'string' || !spec.startsWith('.')) return;
      const target = resolve(spec);
      if (!target.startsWith(srcRoot + path.sep)) return;
      const why = refusal(from, place(target));
      if (why) context.report({ node: node.source, message: `Wrong-direction import: ${why}.` });
    };
    return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check };
  },
};

export default { rules: { 'app-layers': appLayers } };
