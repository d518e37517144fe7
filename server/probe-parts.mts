import sharp from 'sharp';
import { contentSize, decodePhoto, measureFlatness, measureLightAndFocus } from './src/vision/local/photoDecode.ts';
const photo = await sharp('/usr/share/matplotlib/mpl-data/sample_data/grace_hopper.jpg').resize(1080, 1440, { fit: 'cover' }).jpeg().toBuffer();
const d: any = await decodePhoto(photo);
const cpu = () => { const u = process.cpuUsage(); return (u.user + u.system) / 1000; };
const time = async (name: string, f: () => Promise<unknown> | unknown) => {
  for (let i = 0; i < 3; i++) await f();
  const c = cpu(), w = performance.now();
  for (let i = 0; i < 20; i++) await f();
  console.log(name, 'cpu', ((cpu() - c) / 20).toFixed(1), 'wall', ((performance.now() - w) / 20).toFixed(1));
};
await time('decode', () => decodePhoto(photo));
await time('content', () => contentSize(d.photo));
await time('faceLight', () => measureLightAndFocus(d.photo, { x: 100, y: 150, width: 280, height: 280 }));
await time('surround', () => measureFlatness(d.photo, { x: -180, y: -130, width: 840, height: 840 }));
