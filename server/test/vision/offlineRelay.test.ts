// The app's real requests through the real relay, answered offline: the server as
// main.ts builds it, with the committed remote-config prompts and a catalog whose
// pictures the app downloads and sends back.
import assert from 'node:assert/strict';
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { buildServer, type Server } from '../../src/app.ts';
import type { CatalogFile } from '../../src/catalog/catalogFile.ts';
import { createServerAnswerer } from '../../src/vision/local/serverAnswerer.ts';
import { fixtureStyle, LogCapture, testSettings } from '../helpers/fixtures.ts';
import { illustration, hairColours } from './catalogFixtures.ts';
import { fixture } from './photoFixtures.ts';

// a few workers are enough here; the default keeps a whole request's worth loaded
process.env.VISION_WARM_WORKERS ??= '2';
process.env.VISION_WORKERS ??= '3';

const token = 'app-client-token';
// made at load time: the helper's folder clean-up belongs to the file, not to a hook
const settings = testSettings({ VISION_CLIENT_TOKENS: token, LOG_LEVEL: 'info' });
let server: Server;
const logs = new LogCapture();
let prompts: { style_finder_prompt: string; compatibility_prompt: string };

before(async () => {
  prompts = JSON.parse(readFileSync(settings.configFile, 'utf8')).values;
  const catalog: CatalogFile = {
    version: 1,
    styles: [
      fixtureStyle(1, {
        title: 'Curtain Lob',
        FaceType: 'Oval, heart and diamond faces; the fringe softens the forehead.',
        pictures: ['lob-1.jpg'],
      }),
      fixtureStyle(2, {
        title: 'Sleek Bob',
        FaceType: 'Long and oval faces.',
        pictures: ['bob-1.jpg'],
      }),
    ],
  };
  const picturesDir = path.join(settings.dataDir, 'pictures');
  mkdirSync(picturesDir, { recursive: true });
  writeFileSync(path.join(picturesDir, 'lob-1.jpg'), await illustration(hairColours[0]!, 0));
  writeFileSync(path.join(picturesDir, 'bob-1.jpg'), await illustration(hairColours[2]!, 1));

  server = await buildServer({
    settings,
    seed: () => catalog,
    answerer: createServerAnswerer,
    logStream: logs,
  });
});
after(async () => {
  await server?.close();
});

// The request exactly as the app builds it.
async function askRelay(
  prompt: string,
  pictures: Buffer[],
): Promise<{ status: number; content: string }> {
  const response = await server.api.inject({
    method: 'POST',
    url: '/v1/chat/completions',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    payload: {
      model: 'gpt-4-vision-preview',
      messages: [
        {
          role: 'user',
          content: [
            { type: 'text', text: prompt },
            ...pictures.map((p) => ({
              type: 'image_url',
              image_url: { url: `data:image/jpeg;base64,${p.toString('base64')}` },
            })),
          ],
        },
      ],
      max_tokens: 300,
    },
  });
  const body = response.json() as { choices?: { message: { content: string } }[] };
  return { status: response.statusCode, content: body.choices?.[0]?.message.content ?? '' };
}

describe('the relay with no upstream', () => {
  it('answers the finder prompt with an analysis, or "False" for unusable photos', async () => {
    const good = await askRelay(prompts.style_finder_prompt, [
      await fixture('portrait'),
      await fixture('noise'),
    ]);
    assert.equal(good.status, 200);
    assert.match(good.content, /^Face shape: \w+/);
    const bad = await askRelay(prompts.style_finder_prompt, [await fixture('twoFaces')]);
    assert.deepEqual(bad, { status: 200, content: 'False' });
  });

  it('answers the compatibility prompt for a picture downloaded from the catalog', async () => {
    const record = (await server.api.inject({ url: '/hairstyle/1/' })).json() as {
      image_urls: string[];
    };
    const picturePath = new URL(record.image_urls[0]!).pathname;
    const picture = (await server.api.inject({ url: picturePath })).rawPayload;
    const { status, content } = await askRelay(prompts.compatibility_prompt, [
      picture,
      await fixture('portrait'),
    ]);
    assert.equal(status, 200);
    const answer = JSON.parse(content) as { comment: string; compatibilityPercentage: string };
    assert.match(answer.comment, /"Curtain Lob" is recommended for oval, heart and diamond faces/);
    assert.match(answer.compatibilityPercentage, /^\d{1,3}%$/);
  });

  it('refuses with "sorry" when the user photo is unusable', async () => {
    const record = (await server.api.inject({ url: '/hairstyle/2/' })).json() as {
      image_urls: string[];
    };
    const picture = (await server.api.inject({ url: new URL(record.image_urls[0]!).pathname }))
      .rawPayload;
    const { content } = await askRelay(prompts.compatibility_prompt, [
      picture,
      await fixture('blurredPortrait'),
    ]);
    assert.match(content, /sorry/);
    assert.match(content, /blurred/);
  });

  it('keeps photos out of the log', async () => {
    const photo = await fixture('portrait');
    await askRelay(prompts.style_finder_prompt, [photo]);
    assert.ok(logs.text.length > 0);
    assert.ok(!logs.text.includes(photo.toString('base64').slice(100, 160)));
  });
});
