/**
 * @jest-environment node
 */
// The import boundaries of the tree: the app and the server share rules only through core/, core/
// stands on its own, and no two folders of the app or of core/ import each other in a loop.
import madge from 'madge';
import path from 'node:path';

import { folderCycles, importsBetween, importsLeaving, withoutFiles, type ImportGraph } from './importGraph';

const root = path.resolve(__dirname, '..');
/**
 * Matches only .test.ts and .test.tsx; a .test.js or .test.mjs file would count as product code in
 * the rules below.
 */
const isTest = (file: string) => /\.test\.tsx?$/.test(file);

describe('folderCycles', () => {
  // Each row holds a title, a graph from file to the files it imports, and the loops expected. A
  // file's folder is its full directory path, so a and a/sub are two folders, and an imported file
  // needs no key of its own.
  it.each<[string, ImportGraph, string[][]]>([
    ['no imports', { 'a/x.ts': [] }, []],
    ['one way only', { 'a/x.ts': ['b/y.ts'], 'b/y.ts': ['c/z.ts'], 'c/z.ts': [] }, []],
    ['files of one folder importing each other', { 'a/x.ts': ['a/y.ts'], 'a/y.ts': ['a/x.ts'] }, []],
    ['two folders both ways, through different files', { 'a/x.ts': ['b/y.ts'], 'b/z.ts': ['a/w.ts'] }, [['a', 'b']]],
    ['three folders round', { 'a/x.ts': ['b/y.ts'], 'b/y.ts': ['c/z.ts'], 'c/z.ts': ['a/x.ts'] }, [['a', 'b', 'c']]],
    ['a parent and its child', { 'a/x.ts': ['a/sub/y.ts'], 'a/sub/y.ts': ['a/w.ts'] }, [['a', 'a/sub']]],
    [
      'two loops apart, with a folder beside them',
      { 'a/x.ts': ['b/y.ts', 'e/v.ts'], 'b/y.ts': ['a/x.ts'], 'c/z.ts': ['d/u.ts'], 'd/u.ts': ['c/z.ts'], 'e/v.ts': [] },
      [['a', 'b'], ['c', 'd']],
    ],
  ])('%s', (_, graph, expected) => {
    // toEqual also fixes the order, both of the folders in a loop and of the loops themselves.
    expect(folderCycles(graph).map((cycle) => cycle.folders)).toEqual(expected);
  });

  it('names the file imports that close the loop, and only those', () => {
    // a/x.ts to b/y.ts and b/t.ts to a/w.ts cross between a and b and close the loop. b/y.ts to
    // b/t.ts stays inside b, and nothing leads back from c, so those two imports must not be
    // reported.
    const graph = { 'a/x.ts': ['b/y.ts', 'c/q.ts'], 'b/y.ts': ['b/t.ts'], 'b/t.ts': ['a/w.ts'], 'c/q.ts': [] };
    expect(folderCycles(graph)).toEqual([
      {
        folders: ['a', 'b'],
        imports: [
          { from: 'a/x.ts', to: 'b/y.ts' },
          { from: 'b/t.ts', to: 'a/w.ts' },
        ],
      },
    ]);
  });
});

describe('boundaries', () => {
  const graph: ImportGraph = {
    'server/src/csv/import.ts': ['core/amounts.ts', 'src/api/values.ts'],
    'src/api/client.ts': ['core/values.ts', 'server/src/config.ts', 'src/api/values.ts'],
    'src/app/App.tsx': ['src/api/client.ts'],
    'core/warranty.ts': ['core/dates.ts', 'src/api/values.ts'],
    'core/dates.ts': [],
  };

  it.each([
    ['server', 'src', [{ from: 'server/src/csv/import.ts', to: 'src/api/values.ts' }]],
    ['src', 'server', [{ from: 'src/api/client.ts', to: 'server/src/config.ts' }]],
    ['src/app', 'server', []],
    // "src" is a folder, not a prefix: server/src is not inside it.
    ['core', 'src', [{ from: 'core/warranty.ts', to: 'src/api/values.ts' }]],
  ])('imports from %s into %s', (from, to, expected) => {
    // Only direct imports count: src/app gives an empty list for server although App.tsx imports
    // client.ts, which imports server/src/config.ts.
    expect(importsBetween(graph, from, to)).toEqual(expected);
  });

  it('finds what leaves a folder', () => {
    expect(importsLeaving(graph, 'core')).toEqual([{ from: 'core/warranty.ts', to: 'src/api/values.ts' }]);
    // A sibling folder is outside too: src/api is not part of src/app, though both lie under src.
    expect(importsLeaving(graph, 'src/app')).toEqual([{ from: 'src/app/App.tsx', to: 'src/api/client.ts' }]);
  });

  it('leaves files out on both sides of an import', () => {
    expect(withoutFiles({ 'a/x.ts': ['a/x.test.ts', 'b/y.ts'], 'a/x.test.ts': ['a/x.ts'] }, isTest)).toEqual({
      'a/x.ts': ['b/y.ts'],
    });
  });
});

describe('the tree', () => {
  // Filled once by beforeAll and only read by the tests. An empty graph would satisfy every
  // boundary rule, which is why the first test checks for known files and imports.
  let graph: Record<string, string[]> = {};
  let unresolved: string[] = [];

  beforeAll(async () => {
    // The paths come out relative to baseDir, as in src/app/App.tsx, and the folder names in the
    // rules depend on that form.
    const tree = await madge(['src', 'core', 'server/src', 'server/test', 'server/scripts', 'server/bench'], {
      baseDir: root,
      fileExtensions: ['ts', 'tsx', 'js', 'mjs'],
      tsConfig: path.join(root, 'tsconfig.json'),
    });
    graph = tree.obj();
    // Packages are left out of the graph anyway; a relative path that does not resolve is a file lost.
    unresolved = tree.warnings().skipped.filter((name) => name.startsWith('.'));
  }, 120_000);

  it('was read whole: the app, core/ and the server, with the server reaching core/', () => {
    // A file madge cannot resolve drops out of the graph, and the rules below would pass over it.
    expect(unresolved).toEqual([]);
    expect(Object.keys(graph)).toEqual(
      expect.arrayContaining(['src/app/App.tsx', 'core/amounts.ts', 'server/src/app.ts', 'server/src/csv/import.ts']),
    );
    // Files without their imports would also pass the rules, so one known import from the server
    // and one from the app must be present.
    expect(graph['server/src/csv/import.ts']).toContain('core/amounts.ts');
    expect(graph['src/screens/phones/PhoneCard.tsx']).toContain('core/amounts.ts');
  });

  it('keeps the server out of the app and the app out of the server', () => {
    // Test files stay in the graph here, so they are held to this boundary as well.
    expect(importsBetween(graph, 'server', 'src')).toEqual([]);
    expect(importsBetween(graph, 'src', 'server')).toEqual([]);
  });

  it('keeps core/ on its own', () => {
    // Tests are taken out first, so a test in core/ may import from elsewhere.
    expect(importsLeaving(withoutFiles(graph, isTest), 'core')).toEqual([]);
  });

  it('has no folder of the app or core/ in an import loop', () => {
    // Server files are dropped as well, so loops among the server's folders are not looked for.
    const product = withoutFiles(graph, (file) => isTest(file) || !/^(src|core)\//.test(file));
    expect(folderCycles(product)).toEqual([]);
  });
});
