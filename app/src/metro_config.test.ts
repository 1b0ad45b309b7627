// The web build hands Apollo and graphql-tag `graphql/language` where they
// import `graphql` (see metro.config.js). A name they import that the language
// layer lacks would be undefined at run time, so an upgrade that adds one fails here.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const modules = path.resolve(__dirname, '../../node_modules');
const IMPORT_FROM_GRAPHQL = /import\s*\{([^}]*)\}\s*from\s*["']graphql["']/g;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === '__cjs' ? [] : sourceFiles(file);
    return /\.m?js$/.test(entry.name) ? [file] : [];
  });
}

function namesImported(files: string[]): Set<string> {
  const names = new Set<string>();
  for (const file of files) {
    for (const match of readFileSync(file, 'utf8').matchAll(IMPORT_FROM_GRAPHQL)) {
      for (const part of match[1].split(',')) {
        const name = part.trim().split(/\s+as\s+/)[0];
        if (name !== '' && !name.startsWith('type ')) names.add(name);
      }
    }
  }
  return names;
}

test("every name Apollo and graphql-tag take from graphql is in graphql's language layer", () => {
  const files = [
    ...sourceFiles(path.join(modules, '@apollo/client')).filter(
      (file) => !file.includes(`${path.sep}link${path.sep}schema${path.sep}`),
    ),
    ...sourceFiles(path.join(modules, 'graphql-tag/lib')),
  ];
  const names = namesImported(files);
  expect(names).toContain('print');
  expect(names).toContain('parse');
  const language = jest.requireActual<Record<string, unknown>>('graphql/language');
  expect([...names].filter((name) => language[name] === undefined)).toEqual([]);
});
