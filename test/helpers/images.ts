// The header bytes of small images of each stored type, built by hand: enough for the type and
// size checks, which never decode the picture.
export type ImageType = "png" | "jpeg" | "gif" | "webp";

function png(width: number, height: number): Buffer {
  const ihdr = Buffer.alloc(25);
  ihdr.writeUInt32BE(13, 0);
  ihdr.write("IHDR", 4, "latin1");
  ihdr.writeUInt32BE(width, 8);
  ihdr.writeUInt32BE(height, 12);
  ihdr.writeUInt8(8, 16);
  return Buffer.concat([Buffer.from("89504e470d0a1a0a", "hex"), ihdr]);
}

function jpeg(width: number, height: number): Buffer {
  const app0 = Buffer.from("ffe000104a46494600010100000100010000", "hex");
  const sof = Buffer.from("ffc0000b080000000001011100", "hex");
  sof.writeUInt16BE(height, 5);
  sof.writeUInt16BE(width, 7);
  return Buffer.concat([Buffer.from("ffd8", "hex"), app0, sof, Buffer.from("ffd9", "hex")]);
}

function gif(width: number, height: number): Buffer {
  const b = Buffer.alloc(13);
  b.write("GIF89a", 0, "latin1");
  b.writeUInt16LE(width, 6);
  b.writeUInt16LE(height, 8);
  return b;
}

function webp(width: number, height: number): Buffer {
  const b = Buffer.alloc(30);
  b.write("RIFF", 0, "latin1");
  b.writeUInt32LE(22, 4);
  b.write("WEBPVP8X", 8, "latin1");
  b.writeUInt32LE(10, 16);
  b.writeUIntLE(width - 1, 24, 3);
  b.writeUIntLE(height - 1, 27, 3);
  return b;
}

const MAKERS: Record<ImageType, (w: number, h: number) => Buffer> = { png, jpeg, gif, webp };

/** An image of that type and size, padded with zero bytes to `length` when given. */
export function imageBytes(type: ImageType, width = 1, height = 1, length?: number): Buffer {
  const head = MAKERS[type](width, height);
  return length === undefined ? head : Buffer.concat([head, Buffer.alloc(length - head.length)]);
}
