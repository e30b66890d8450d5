import { PNG } from 'pngjs';
import zlib from 'node:zlib';
it('times', () => {
  let t = Date.now();
  const png = new PNG({ width: 1280, height: 800 });
  const data = png.data;
  for (let i = 0; i < data.length; i += 4) { data[i] = i & 255; data[i+1] = (i*7)&255; data[i+2]=(i*13)&255; data[i+3]=255; }
  console.log('fill', Date.now() - t); t = Date.now();
  const raw = Buffer.alloc(1280*800*3); for (let i=0;i<raw.length;i++) raw[i]=(i*2654435761>>>24)&255;
  console.log('raw', Date.now() - t); t = Date.now();
  zlib.deflateSync(raw); console.log('deflate', Date.now() - t); t = Date.now();
  PNG.sync.write(png, { colorType: 2 }); console.log('write', Date.now() - t);
});
