import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { validateCatalogFile } from '../src/catalog/catalogFile.ts';
import { fixtureCatalog } from './helpers/fixtures.ts';

const exists = (name: string) => name.startsWith('fix-');

/** The fixture catalog with one change made to its first style. */
function withFirst(change: (style: Record<string, unknown>) => void): unknown {
  const catalog = fixtureCatalog() as unknown as { styles: Record<string, unknown>[] };
  change(catalog.styles[0]!);
  return catalog;
}

describe('catalog file validation', () => {
  it('accepts a good file and copies only the known fields', () => {
    const result = validateCatalogFile(fixtureCatalog(), exists);
    assert.equal(result.ok, true);
    if (result.ok) assert.equal(result.catalog.styles.length, 12);
  });

  it('names the style and the field of each problem', () => {
    const cases: [what: string, document: unknown, expected: RegExp][] = [
      ['id missing', withFirst((s) => delete s.id), /^styles\[0\]: id must be a whole number/],
      ['id a text', withFirst((s) => (s.id = '1')), /^styles\[0\]: id must be a whole number/],
      ['id zero', withFirst((s) => (s.id = 0)), /^styles\[0\] \(id 0\): id must be/],
      [
        'title empty',
        withFirst((s) => (s.title = '  ')),
        /^styles\[0\] \(id 1\): title must be a non-empty text/,
      ],
      ['title too long', withFirst((s) => (s.title = 'x'.repeat(121))), /title is longer than 120/],
      [
        'text not a text',
        withFirst((s) => (s.FaceType = 3)),
        /^styles\[0\] \(id 1\): FaceType must be a text/,
      ],
      [
        'text missing',
        withFirst((s) => delete s.KeyTip),
        /^styles\[0\] \(id 1\): KeyTip must be a text/,
      ],
      [
        'typo in a field',
        withFirst((s) => (s.Facetype = 'x')),
        /^styles\[0\] \(id 1\): Facetype is not a known field/,
      ],
      [
        'unknown list',
        withFirst((s) => (s.lists = ['Green-Woman'])),
        /lists\[0\] "Green-Woman" is not a catalog list/,
      ],
      [
        'list twice',
        withFirst((s) => (s.lists = ['Trends', 'Trends'])),
        /lists\[1\] "Trends" is listed twice/,
      ],
      ['no pictures', withFirst((s) => (s.pictures = [])), /pictures must be a list of 1 to 4/],
      [
        'five pictures',
        withFirst((s) => (s.pictures = Array(5).fill('fix-1.jpg'))),
        /pictures must be a list of 1 to 4/,
      ],
      [
        'picture missing',
        withFirst((s) => (s.pictures = ['gone.jpg'])),
        /pictures\[0\] "gone.jpg" is not in the pictures folder/,
      ],
      [
        'picture path',
        withFirst((s) => (s.pictures = ['../fix-1.jpg'])),
        /pictures\[0\] "..\/fix-1.jpg" is neither/,
      ],
      [
        'picture not an image',
        withFirst((s) => (s.pictures = ['fix-1.txt'])),
        /pictures\[0\] "fix-1.txt" is neither/,
      ],
      [
        'bad remote address',
        withFirst((s) => (s.pictures = ['https://'])),
        /pictures\[0\] "https:\/\/" is not a valid address/,
      ],
    ];
    for (const [what, document, expected] of cases) {
      const result = validateCatalogFile(document, exists);
      assert.equal(result.ok, false, what);
      if (!result.ok)
        assert.ok(
          result.errors.some((error) => expected.test(error)),
          `${what}: ${result.errors.join(' | ')}`,
        );
    }
  });

  it('reports duplicates, empty lists and a broken top level', () => {
    const duplicate = fixtureCatalog();
    duplicate.styles[5]!.id = 1;
    const noTrends = fixtureCatalog();
    noTrends.styles = noTrends.styles.filter((style) => !style.lists.includes('Trends'));
    const cases: [what: string, document: unknown, expected: RegExp][] = [
      ['duplicate id', duplicate, /^styles\[5\] \(id 1\): id is already used by styles\[0\]/],
      ['empty list', noTrends, /list "Trends" has no styles/],
      ['not an object', [], /one JSON object/],
      ['wrong version', { ...fixtureCatalog(), version: 2 }, /"version" must be 1/],
      ['no styles', { version: 1 }, /"styles" must be a list/],
      [
        'extra top-level field',
        { ...fixtureCatalog(), extra: 1 },
        /"extra" is not a known top-level field/,
      ],
      ['style is a number', { version: 1, styles: [7] }, /^styles\[0\]: must be an object/],
    ];
    for (const [what, document, expected] of cases) {
      const result = validateCatalogFile(document, exists);
      assert.equal(result.ok, false, what);
      if (!result.ok)
        assert.ok(
          result.errors.some((error) => expected.test(error)),
          `${what}: ${result.errors.join(' | ')}`,
        );
    }
  });

  it('lists every problem of a file at once', () => {
    const catalog = fixtureCatalog() as unknown as { styles: Record<string, unknown>[] };
    catalog.styles[0]!.title = '';
    catalog.styles[3]!.HairType = null;
    const result = validateCatalogFile(catalog, exists);
    assert.equal(result.ok, false);
    if (!result.ok) {
      assert.equal(result.errors.length, 2);
      assert.match(result.errors[0]!, /styles\[0\] \(id 1\): title/);
      assert.match(result.errors[1]!, /styles\[3\] \(id 4\): HairType/);
    }
  });
});
