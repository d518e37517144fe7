// Reads the box tree of an MP4 file (ISO base media format) far enough to say how long it
// lasts and which tracks it holds: mvhd for the length, each trak's handler and sample
// description for the codec, and its sample sizes for whether it holds anything at all.
export interface Mp4Track {
  handler: string;
  codec: string;
  samples: number;
  sampleBytes: number;
  seconds: number;
}

export interface Mp4Summary {
  seconds: number;
  tracks: Mp4Track[];
}

interface Box {
  type: string;
  start: number;
  end: number;
}

function boxes(data: Buffer, start: number, end: number): Box[] {
  const found: Box[] = [];
  let at = start;
  while (at + 8 <= end) {
    let size = data.readUInt32BE(at);
    const type = data.toString('latin1', at + 4, at + 8);
    let header = 8;
    if (size === 1) {
      size = Number(data.readBigUInt64BE(at + 8));
      header = 16;
    } else if (size === 0) size = end - at;
    if (size < header || at + size > end) throw new Error(`box ${type} at ${at} overruns`);
    found.push({ type, start: at + header, end: at + size });
    at += size;
  }
  return found;
}

function child(data: Buffer, parent: Box, type: string): Box {
  const box = boxes(data, parent.start, parent.end).find((b) => b.type === type);
  if (!box) throw new Error(`no ${type} in ${parent.type}`);
  return box;
}

/** mvhd and mdhd share a layout: version, then (32- or 64-bit) times, timescale, duration. */
function timing(data: Buffer, box: Box): number {
  const version = data[box.start];
  if (version === 1) {
    const timescale = data.readUInt32BE(box.start + 20);
    return Number(data.readBigUInt64BE(box.start + 24)) / timescale;
  }
  const timescale = data.readUInt32BE(box.start + 12);
  return data.readUInt32BE(box.start + 16) / timescale;
}

export function readMp4(data: Buffer): Mp4Summary {
  const top = { type: 'file', start: 0, end: data.length };
  const moov = child(data, top, 'moov');
  const seconds = timing(data, child(data, moov, 'mvhd'));
  const tracks = boxes(data, moov.start, moov.end)
    .filter((b) => b.type === 'trak')
    .map((trak) => {
      const mdia = child(data, trak, 'mdia');
      const hdlr = child(data, mdia, 'hdlr');
      const stbl = child(data, child(data, mdia, 'minf'), 'stbl');
      const stsd = child(data, stbl, 'stsd');
      // stsd: version/flags, entry count, then the first entry: size, then its format.
      const codec = data.toString('latin1', stsd.start + 12, stsd.start + 16);
      const stsz = child(data, stbl, 'stsz');
      const fixedSize = data.readUInt32BE(stsz.start + 4);
      const samples = data.readUInt32BE(stsz.start + 8);
      let sampleBytes = fixedSize * samples;
      if (fixedSize === 0) {
        for (let i = 0; i < samples; i += 1)
          sampleBytes += data.readUInt32BE(stsz.start + 12 + i * 4);
      }
      return {
        handler: data.toString('latin1', hdlr.start + 8, hdlr.start + 12),
        codec,
        samples,
        sampleBytes,
        seconds: timing(data, child(data, mdia, 'mdhd')),
      };
    });
  return { seconds, tracks };
}
