import { crc32, deflateSync } from 'node:zlib';

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body) >>> 0);
  return Buffer.concat([len, body, crc]);
}

type Rgb = [number, number, number];

function hex(color: string): Rgb {
  const n = Number.parseInt(color.replace('#', ''), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** A small RGB picture: `paint(x, y)` gives each pixel's colour. */
export function png(width: number, height: number, paint: (x: number, y: number) => Rgb): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let o = 0;
  for (let y = 0; y < height; y++) {
    raw[o++] = 0; // no filter
    for (let x = 0; x < width; x++) {
      const [r, g, b] = paint(x, y);
      raw[o++] = r;
      raw[o++] = g;
      raw[o++] = b;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The company picture of the drawer: blue ground, a green band and a white "V". */
export function logoPng(): Buffer {
  const blue = hex('#326798');
  const green = hex('#cccd30');
  const white: Rgb = [255, 255, 255];
  const size = 96;
  return png(size, size, (x, y) => {
    if (y > 76) return green;
    const cx = size / 2;
    const t = y / 70;
    const half = 6 + 30 * (1 - t);
    const onV = y < 70 && Math.abs(Math.abs(x - cx) - half * (1 - t) * 0.9) < 5;
    return onV ? white : blue;
  });
}

const EQUIPMENT_COLOURS = ['#326798', '#fe6700', '#4a8c3f', '#7a4e9c', '#b03a2e', '#2e86ab', '#6c757d'];

/** A picture of a piece of equipment: a coloured machine outline on grey, its colour by the id. */
export function equipmentPng(id: number): Buffer {
  const c = hex(EQUIPMENT_COLOURS[id % EQUIPMENT_COLOURS.length] ?? '#326798');
  const grey: Rgb = [0xf0, 0xf3, 0xf4];
  const dark: Rgb = [40, 40, 40];
  return png(64, 64, (x, y) => {
    if (x >= 10 && x < 54 && y >= 14 && y < 46) return x < 13 || x >= 51 || y < 17 || y >= 43 ? dark : c;
    if ((x - 20) ** 2 + (y - 51) ** 2 < 25 || (x - 44) ** 2 + (y - 51) ** 2 < 25) return dark;
    return grey;
  });
}
