// Small files that claim more than they hold: headers of huge canvases, vector pictures.
import { deflateSync } from 'node:zlib';

function crc32(data: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of data) {
    crc ^= byte;
    for (let bit = 0; bit < 8; bit += 1) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
  }
  return (crc ^ 0xffffffff) >>> 0;
}

function pngChunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

export const hostile = {
  svg: () =>
    Buffer.from(
      '<svg xmlns="http://www.w3.org/2000/svg" width="16000" height="16000"><filter id="b">' +
        '<feGaussianBlur stdDeviation="500"/></filter><rect width="100%" height="100%" filter="url(#b)"/></svg>',
    ),
  gif: () => Buffer.from('474946383961010001000000002c00000000010001000002003b', 'hex'),
  /** A PNG whose header declares the size, with a few bytes of picture behind it. */
  pngHeader(width: number, height: number): Buffer {
    const header = Buffer.alloc(13);
    header.writeUInt32BE(width, 0);
    header.writeUInt32BE(height, 4);
    header.set([8, 2, 0, 0, 0], 8);
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      pngChunk('IHDR', header),
      pngChunk('IDAT', deflateSync(Buffer.alloc(1000))),
      pngChunk('IEND', Buffer.alloc(0)),
    ]);
  },
  /** A JPEG start with an APP0 segment and a baseline frame header of the size. */
  jpegHeader(width: number, height: number): Buffer {
    const app0 = Buffer.from('ffe000104a46494600010100000100010000', 'hex');
    const frame = Buffer.alloc(19);
    frame.set([0xff, 0xc0, 0x00, 0x11, 0x08]);
    frame.writeUInt16BE(height, 5);
    frame.writeUInt16BE(width, 7);
    frame.set([0x03, 0x01, 0x22, 0x00, 0x02, 0x11, 0x01, 0x03, 0x11, 0x01], 9);
    return Buffer.concat([Buffer.from([0xff, 0xd8]), app0, frame, Buffer.alloc(64, 0x55)]);
  },
  /** An extended WebP (VP8X) declaring the canvas. */
  webpHeader(width: number, height: number): Buffer {
    const body = Buffer.alloc(18);
    body.write('VP8X', 0, 'latin1');
    body.writeUInt32LE(10, 4);
    body.writeUIntLE(width - 1, 12, 3);
    body.writeUIntLE(height - 1, 15, 3);
    const riff = Buffer.alloc(12);
    riff.write('RIFF', 0, 'latin1');
    riff.writeUInt32LE(4 + body.length + 16, 4);
    riff.write('WEBP', 8, 'latin1');
    return Buffer.concat([riff, body, Buffer.alloc(16)]);
  },
};
