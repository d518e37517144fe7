import assert from 'node:assert/strict';
import { rm, unlink, writeFile } from 'node:fs/promises';
import { after, before, describe, it } from 'node:test';

import sharp from 'sharp';

import type { CatalogPicture } from '../../src/catalog/catalogStore.ts';
import { createCatalogMatcher } from '../../src/vision/local/catalogMatcher.ts';
import { illustration, writeTestCatalog } from './catalogFixtures.ts';
import { fixture } from './photoFixtures.ts';

describe('recognising catalog pictures', () => {
  let folder = '';
  let pictures: CatalogPicture[] = [];
  let bytes: Buffer[] = [];

  before(async () => {
    ({ folder, pictures, bytes } = await writeTestCatalog(
      Array.from({ length: 12 }, (_, i) => `Face type ${i + 1}`),
    ));
  });
  after(async () => {
    if (folder) await rm(folder, { recursive: true, force: true });
  });

  it('finds the exact bytes the catalog serves', async () => {
    const matcher = createCatalogMatcher({ list: () => pictures });
    for (const [i, picture] of bytes.entries()) {
      const match = await matcher.match(picture);
      assert.equal(match?.picture.recordId, i + 1);
      assert.equal(match?.how, 'exact');
    }
  });

  it('finds recompressed and resized copies, each as its own style', async () => {
    const matcher = createCatalogMatcher({ list: () => pictures });
    const copies = {
      'quality 40': (b: Buffer) => sharp(b).jpeg({ quality: 40 }).toBuffer(),
      'half size': (b: Buffer) => sharp(b).resize(200).jpeg({ quality: 70 }).toBuffer(),
      thumbnail: (b: Buffer) => sharp(b).resize(120).jpeg({ quality: 50 }).toBuffer(),
      'enlarged PNG': (b: Buffer) => sharp(b).resize(800).png().toBuffer(),
    };
    for (const [kind, copy] of Object.entries(copies)) {
      for (const [i, picture] of bytes.entries()) {
        const match = await matcher.match(await copy(picture));
        assert.equal(match?.picture.recordId, i + 1, `${kind} copy of style ${i + 1}`);
        assert.equal(match?.how, 'similar');
      }
    }
  });

  it('does not take other pictures for catalog ones', async () => {
    const matcher = createCatalogMatcher({ list: () => pictures });
    const strangers = [
      await fixture('portrait'),
      await sharp(bytes[0]!)
        .extract({ left: 0, top: 0, width: 400, height: 300 })
        .jpeg()
        .toBuffer(),
      await sharp(bytes[0]!).flop().negate().jpeg().toBuffer(),
      Buffer.from('not a picture'),
    ];
    for (const stranger of strangers) assert.equal(await matcher.match(stranger), null);
  });

  it('follows the catalog when pictures are replaced or removed', async () => {
    const matcher = createCatalogMatcher({ list: () => pictures });
    const first = pictures[0]!;
    const replacement = await illustration('#2e6bd1', 2);
    assert.equal(await matcher.match(replacement), null);
    await writeFile(first.file, replacement);
    assert.equal((await matcher.match(replacement))?.picture.recordId, first.recordId);

    await unlink(first.file);
    assert.equal(await matcher.match(replacement), null);
    // the rest of the catalog still answers
    assert.equal((await matcher.match(bytes[1]!))?.picture.recordId, 2);
  });

  it('an empty catalog recognises nothing', async () => {
    const matcher = createCatalogMatcher({ list: async () => [] });
    assert.equal(await matcher.match(bytes[1]!), null);
  });
});
