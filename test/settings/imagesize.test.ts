/*
 * Checks that an image's format and pixel size are read from its leading bytes, and that other
 * content gives null. Ordinary images come from a shared helper, while the WebP variants and the
 * JPEG with extra segments are put together here byte by byte.
 */
import { describe, expect, it } from "vitest";
import { imageHeader } from "../../src/settings/imagesize.js";
import { imageBytes } from "../helpers/images.js";

/**
 * Builds a 30-byte WebP start: RIFF at 0, WEBP at 8, the chunk name at 12 and the payload from 20.
 * Both size fields stay zero, and a payload beyond 10 bytes would be cut off.
 */
function webpChunk(chunk: string, payload: number[]): Buffer {
  const b = Buffer.alloc(30);
  b.write("RIFF", 0, "latin1");
  b.write("WEBP", 8, "latin1");
  b.write(chunk, 12, "latin1");
  Buffer.from(payload).copy(b, 20);
  return b;
}

describe("imageHeader", () => {
  // The webp width is 2^24, the largest that a 24-bit field holding width − 1 can express.
  it.each([
    ["png", 640, 480],
    ["jpeg", 4000, 3000],
    ["gif", 1, 65535],
    ["webp", 16777216, 2],
  ] as const)("reads a %s of %i × %i", (format, width, height) => {
    expect(imageHeader(imageBytes(format, width, height))).toEqual({ format, width, height });
  });

  it("reads a lossy WebP's frame header and a lossless one's bit fields", () => {
    // VP8: a 3-byte frame tag, the start code 9d 01 2a, then 14-bit width and height.
    const lossy = webpChunk("VP8 ", [0, 0, 0, 0x9d, 0x01, 0x2a, 0x20, 0x03, 0x58, 0x02]);
    expect(imageHeader(lossy)).toEqual({ format: "webp", width: 800, height: 600 });
    // VP8L: the signature 2f, then width − 1 and height − 1 in 14 bits each.
    const bits = (800 - 1) | ((600 - 1) << 14);
    // The 28 bits go out lowest byte first: 799 | 599 << 14 is 0x95c31f, stored as 1f c3 95 00.
    const lossless = webpChunk("VP8L", [
      0x2f,
      bits & 0xff,
      (bits >> 8) & 0xff,
      (bits >> 16) & 0xff,
      bits >>> 24,
    ]);
    expect(imageHeader(lossless)).toEqual({ format: "webp", width: 800, height: 600 });
  });

  it("skips a JPEG's fill bytes and segments before its frame", () => {
    // An APP1 segment whose length 6 counts its own two bytes plus the four of "Exif". The lone ff
    // added after it is a fill byte before the next marker, and subarray(2) drops the second start
    // marker.
    const exif = Buffer.from("ffe1000645786966", "hex");
    const withFill = Buffer.concat([
      Buffer.from("ffd8", "hex"),
      exif,
      Buffer.from("ff", "hex"),
      imageBytes("jpeg", 7, 9).subarray(2),
    ]);
    expect(imageHeader(withFill)).toEqual({ format: "jpeg", width: 7, height: 9 });
  });

  it.each([
    ["HTML", Buffer.from("<!DOCTYPE html><html><body>hello</body></html>")],
    ["SVG", Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="1" height="1"></svg>')],
    ["a PNG signature alone", Buffer.from("89504e470d0a1a0a", "hex")],
    ["a JPEG without a frame", Buffer.from("ffd8ffd9000000000000", "hex")],
    ["a RIFF that is no WebP", Buffer.concat([Buffer.from("RIFF\0\0\0\0WAVEfmt "), Buffer.alloc(20)])],
  ])("finds no image in %s", (_what, bytes) => {
    expect(imageHeader(bytes)).toBeNull();
  });
});
