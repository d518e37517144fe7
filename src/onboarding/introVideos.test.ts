import { spawnSync } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { readMp4 } from '@test/mp4';

const DIR = join(__dirname, '..', 'assets', 'video');
const VIDEOS = ['english_video2', 'spanish_video2', 'almain_video2', 'french_video2'];
const MAX_BYTES = 2 * 1024 * 1024;

const ffmpegMissing = spawnSync('ffmpeg', ['-version']).error !== undefined;

describe.each(VIDEOS)('%s.mp4', (name) => {
  const file = join(DIR, `${name}.mp4`);

  it('lasts 20 to 40 s, with an H.264 picture and AAC sound over its whole length', () => {
    expect(statSync(file).size).toBeLessThan(MAX_BYTES);
    const mp4 = readMp4(readFileSync(file));
    expect(mp4.seconds).toBeGreaterThanOrEqual(20);
    expect(mp4.seconds).toBeLessThanOrEqual(40);
    const video = mp4.tracks.find((track) => track.handler === 'vide');
    const sound = mp4.tracks.find((track) => track.handler === 'soun');
    expect(video?.codec).toBe('avc1');
    expect(sound?.codec).toBe('mp4a');
    for (const track of [video!, sound!]) {
      expect(track.seconds).toBeGreaterThan(mp4.seconds - 1);
      expect(track.sampleBytes).toBeGreaterThan(0);
    }
    // 25 pictures a second; AAC frames of 1024 samples at 44.1 kHz.
    expect(video!.samples).toBeGreaterThanOrEqual(Math.floor(mp4.seconds * 25) - 1);
    expect(sound!.samples).toBeGreaterThanOrEqual(Math.floor((mp4.seconds * 44100) / 1024) - 1);
  });

  (ffmpegMissing ? it.skip : it)('decodes without errors and is not silent (ffmpeg)', () => {
    const decode = spawnSync('ffmpeg', ['-v', 'error', '-i', file, '-f', 'null', '-'], {
      encoding: 'utf8',
    });
    expect(decode.status).toBe(0);
    expect(decode.stderr).toBe('');
    const loudness = spawnSync(
      'ffmpeg',
      ['-hide_banner', '-nostats', '-i', file, '-vn', '-af', 'volumedetect', '-f', 'null', '-'],
      { encoding: 'utf8' },
    );
    const mean = /mean_volume: (-?[\d.]+) dB/.exec(loudness.stderr);
    expect(mean).not.toBeNull();
    expect(Number(mean![1])).toBeGreaterThan(-40);
  });
});

if (ffmpegMissing) {
  console.log('intro videos: ffmpeg not on PATH, the decode check is skipped (the box check ran)');
}
