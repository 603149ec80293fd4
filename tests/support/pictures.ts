// Pictures for the icon tests: drawn pixel by pixel, read back pixel by pixel.

import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import type { makeIconSet } from '../../plugins/app_icon';

export type Rgba = [number, number, number, number];
export interface Image {
  width: number;
  height: number;
  data: Buffer;
}

/** A picture of `width` by `height` whose pixel at (x, y) is `paint(x, y)`. */
export function picture(
  width: number,
  height: number,
  paint: (x: number, y: number) => Rgba,
): Image {
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) data.set(paint(x, y), (y * width + x) * 4);
  }
  return { width, height, data };
}

export const clear: Rgba = [0, 0, 0, 0];
export const white: Rgba = [255, 255, 255, 255];
export const blue: Rgba = [0, 80, 200, 255];

/** A disc of `color` of radius `r` (fraction of the side) around (cx, cy), on `ground`. */
export const disc =
  (side: number, color: Rgba, ground: Rgba, r = 0.3, cx = 0.5, cy = 0.5) =>
  (x: number, y: number): Rgba =>
    Math.hypot((x + 0.5) / side - cx, (y + 0.5) / side - cy) <= r ? color : ground;

export const pixel = (image: Image, x: number, y: number): number[] => [
  ...image.data.subarray((y * image.width + x) * 4, (y * image.width + x) * 4 + 4),
];

/** How far from the middle any pixel with more than faint alpha is, as a fraction of the side. */
export function reach(image: Image): number {
  let far = 0;
  for (let y = 0; y < image.height; y += 1) {
    for (let x = 0; x < image.width; x += 1) {
      if ((image.data[(y * image.width + x) * 4 + 3] ?? 0) <= 8) continue;
      const d = Math.hypot(x + 0.5 - image.width / 2, y + 0.5 - image.height / 2);
      far = Math.max(far, d / image.width);
    }
  }
  return far;
}

/** What `makeIconSet` gives: the background colour and every image. */
type MadeIconSet = ReturnType<typeof makeIconSet>;

// Run in a worker thread: the plugin as the build runs it, in plain Node (Expo reads the app
// config there). Its pixel loops run about four times slower on the thread of a jest worker.
const MAKE_ICON_SET = `
const { parentPort, workerData } = require('node:worker_threads');
const { makeIconSet } = require(workerData.plugin);
const { width, height, data } = workerData.picture;
const picture = { width, height, data: Buffer.from(data.buffer, data.byteOffset, data.byteLength) };
parentPort.postMessage(makeIconSet(picture, workerData.fallback));
`;

const asBuffer = (data: Uint8Array): Buffer =>
  Buffer.from(data.buffer, data.byteOffset, data.byteLength);

/** plugins/app_icon.js's `makeIconSet(picture, fallback)`, made on a thread of its own. */
export async function makeIconSetApart(source: Image, fallback: string): Promise<MadeIconSet> {
  const plugin = join(__dirname, '../../plugins/app_icon.js');
  const made = await new Promise<MadeIconSet>((resolve, reject) => {
    const worker = new Worker(MAKE_ICON_SET, {
      eval: true,
      workerData: { plugin, picture: source, fallback },
    });
    worker.once('message', resolve);
    worker.once('error', reject);
    worker.once('exit', (code) => reject(new Error(`the icon thread ended (exit ${code})`)));
  });
  return {
    backgroundColor: made.backgroundColor,
    // Buffers arrive as plain byte arrays.
    images: Object.fromEntries(
      Object.entries(made.images).map(([name, image]) => [
        name,
        { width: image.width, height: image.height, data: asBuffer(image.data) },
      ]),
    ) as MadeIconSet['images'],
  };
}
