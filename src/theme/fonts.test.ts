import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { fonts } from './tokens';

// Under Jest every font file resolves to the same stub number, which would hide a family wired
// to the wrong weight. Each weight module of the three packages is replaced by one exporting the
// name of the .ttf file it really holds, so the map can be checked against the files on disk.
const packages = ['space-grotesk', 'manrope', 'space-mono'];
for (const pkg of packages) {
  const root = path.dirname(require.resolve(`@expo-google-fonts/${pkg}/package.json`));
  for (const weight of readdirSync(root, { withFileTypes: true })) {
    if (!weight.isDirectory()) continue;
    const ttf = readdirSync(path.join(root, weight.name)).find((f) => f.endsWith('.ttf'));
    if (!ttf) continue;
    const exportName = ttf.replace(/\.ttf$/, '');
    jest.doMock(`@expo-google-fonts/${pkg}/${weight.name}`, () => ({ [exportName]: `${pkg}/${weight.name}/${ttf}` }));
  }
}

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { fontMap } = require('./fonts') as typeof import('./fonts');

const weights: Record<string, string> = {
  Regular: '400Regular',
  Medium: '500Medium',
  SemiBold: '600SemiBold',
  Bold: '700Bold',
  ExtraBold: '800ExtraBold',
};
const packageOf: Record<string, string> = { SpaceGrotesk: 'space-grotesk', Manrope: 'manrope', SpaceMono: 'space-mono' };

describe('fontMap', () => {
  it.each(Object.values(fonts))('registers %s under its own typeface and weight', (family) => {
    const [name = '', weight = ''] = family.split('-');
    expect(fontMap[family]).toBe(`${packageOf[name]}/${weights[weight]}/${name}_${weights[weight]}.ttf`);
  });

  it('also loads the two icon fonts the screens draw glyphs with', () => {
    expect(Object.keys(fontMap).sort()).toEqual([...Object.values(fonts), 'FontAwesome', 'material'].sort());
    expect(fontMap.material).toBeDefined();
    expect(fontMap.FontAwesome).toBeDefined();
  });
});

describe('the browser\'s font files', () => {
  // The web twin names WOFF2 files made from the TTFs of the same names; each is replaced by its
  // own file name, so the twin can be checked against the native map family by family.
  const stem = (file: unknown) => path.basename(String(file)).replace(/\.(ttf|woff2)$/, '');
  let web: typeof import('./fontFiles.web');
  beforeAll(() => {
    const source = readFileSync(path.join(__dirname, 'fontFiles.web.ts'), 'utf8');
    for (const [, name] of source.matchAll(/from '\.\/web-fonts\/([\w-]+)\.woff2'/g)) {
      jest.doMock(`./web-fonts/${name}.woff2`, () => `${name}.woff2`, { virtual: true });
    }
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    web = require('./fontFiles.web') as typeof import('./fontFiles.web');
  });

  it.each(Object.values(fonts))('loads %s from the WOFF2 made from its own TTF', (family) => {
    expect(String(web.typefaceFiles[family])).toMatch(/\.woff2$/);
    expect(stem(web.typefaceFiles[family])).toBe(stem(fontMap[family]));
  });

  it('loads the two icon fonts from WOFF2, under the names their icons draw with', () => {
    expect(web.iconFontFiles).toEqual({ material: 'MaterialIcons.woff2', FontAwesome: 'FontAwesome.woff2' });
  });
});
