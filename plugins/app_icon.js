// @ts-check
// The app's icons, all made from one square picture: the brand's (committed under assets/, made
// by scripts/make_icons.ts) or the operator's EXPO_PUBLIC_APP_ICON (checked by the settings
// table), made here at build time into build/app-icon/. Expo's own icon step then makes each
// density from these 1024 px layers; Metro takes the panel icon from the same folder.

const { Buffer } = require('node:buffer');
const { createHash } = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');
/**
 * pngjs's synchronous reader and writer: any PNG in (palette, grey, 16-bit, interlaced) comes out
 * as 8-bit RGBA; the writer takes the same shape. The package ships no types: this is its shape.
 * @typedef {{ read(bytes: Buffer): RgbaImage, write(image: RgbaImage, options?: { deflateLevel?: number, filterType?: number }): Buffer }} PngSync
 */
const pngSync = /** @type {PngSync} */ (
  // @ts-expect-error pngjs has no declarations
  require('pngjs').PNG.sync
);
const {
  AndroidConfig,
  withAndroidColors,
  withAndroidStyles,
  withDangerousMod,
} = require('expo/config-plugins');

const palette = require('../src/core/palette.json');

/** @typedef {{ width: number, height: number, data: Buffer }} RgbaImage 8-bit RGBA, not premultiplied */
/** @typedef {{ path: string, side: number, hash: string }} AppIconSource */
/** @typedef {{ problem: string } | { source: AppIconSource | undefined }} AppIconCheck */
/**
 * @typedef {object} IconSet
 * @property {string} backgroundColor `#RRGGBB` behind the foreground and around the splash picture
 * @property {Record<IconName, RgbaImage>} images
 */
/** @typedef {keyof typeof ICON_FILES} IconName */

const MIN_SIDE = 1024;
const LAYER_SIDE = 1024;
/**
 * Behind an operator's mark whose picture has no plain ground of its own: the brand's, the
 * launcher background app.config.ts gives the brand's icons.
 */
const BRAND_BACKGROUND = palette.loadingScreen.cover;
/** Where the operator's icons are made, under the project; covered by .gitignore. */
const OUTPUT_DIR = 'build/app-icon';

/** File names of the set, the same in assets/ and in the build folder. */
const ICON_FILES = {
  icon: 'icon.png',
  foreground: 'android-icon-foreground.png',
  background: 'android-icon-background.png',
  monochrome: 'android-icon-monochrome.png',
  splash: 'splash-icon.png',
  favicon: 'favicon.png',
  panel: 'panel_icon.png',
};

// An adaptive icon's layer is 108 dp square, and every launcher's mask keeps at least the
// 66 dp circle in its middle: the mark goes inside that circle, a little in from its rim.
const SAFE_RADIUS = (33 / 108) * 0.97;
/** The favicon's mark fills its square but for a thin margin. */
const FAVICON_FILL = 0.92;
const FAVICON_SIDE = 48;
/** The lines-down panel draws its icon at 64 dp, 256 px at 4x. */
const PANEL_SIDE = 256;
/** The splash picture's size on screen, the loading overlay's logo size, so one follows the other. */
const SPLASH_DP = 136;
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Width and height from a PNG's signature and first chunk, or undefined for anything else.
 * @param {Buffer} bytes
 */
function pngSize(bytes) {
  if (bytes.length < 24 || !bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return undefined;
  if (bytes.toString('latin1', 12, 16) !== 'IHDR') return undefined;
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/**
 * Throws unless the file's chunks run whole from the signature to IEND. pngjs's reader does not
 * notice a file cut short: it decodes whatever an uninitialised buffer holds, and a cut picture
 * passes or fails by chance.
 * @param {Buffer} bytes
 */
function checkChunks(bytes) {
  let at = PNG_SIGNATURE.length;
  let pictureData = false;
  while (at + 12 <= bytes.length) {
    const type = bytes.toString('latin1', at + 4, at + 8);
    const end = at + 12 + bytes.readUInt32BE(at);
    if (end > bytes.length) break;
    if (type === 'IDAT') pictureData = true;
    if (type === 'IEND') {
      if (!pictureData) throw new Error('no picture data');
      return;
    }
    at = end;
  }
  throw new Error('the file is cut short');
}

/** @param {Buffer} bytes @returns {RgbaImage} */
function decodePng(bytes) {
  checkChunks(bytes);
  const { width, height, data } = pngSync.read(bytes);
  return { width, height, data };
}

/** @param {RgbaImage} image */
function encodePng(image) {
  // One filter for every row ("up"): pngjs's per-row choice among all five is many times slower
  // for files a few percent smaller.
  return pngSync.write(image, { deflateLevel: 9, filterType: 2 });
}

/** @param {RgbaImage} image */
function hasVisiblePixel(image) {
  for (let i = 3; i < image.data.length; i += 4) if ((image.data[i] ?? 0) > 0) return true;
  return false;
}

/**
 * Checks the operator's icon setting (the settings table's parser for EXPO_PUBLIC_APP_ICON).
 * Unset: the brand's icons. Otherwise a path (from the project folder) to a square PNG of at
 * least 1024 px with something visible in it. A problem is worded to follow the setting's name.
 * @param {string | undefined} value
 * @param {string} projectRoot
 * @returns {AppIconCheck}
 */
function checkAppIcon(value, projectRoot) {
  if (value === undefined) return { source: undefined };
  const wanted = `a square PNG of at least ${MIN_SIDE} by ${MIN_SIDE} px`;
  if (value.trim() === '') {
    return { problem: `is empty: give the path of ${wanted}, or leave it unset` };
  }
  const file = path.resolve(projectRoot, value);
  /** @type {Buffer} */
  let bytes;
  try {
    bytes = fs.readFileSync(file);
  } catch (error) {
    const code = /** @type {NodeJS.ErrnoException} */ (error).code;
    const reason =
      code === 'ENOENT' ? 'no such file' : code === 'EISDIR' ? 'a folder' : String(error);
    return { problem: `is not readable: ${file} (${reason}); give ${wanted}` };
  }
  const size = pngSize(bytes);
  if (size === undefined) return { problem: `is not a PNG file: ${file}; give ${wanted}` };
  const { width, height } = size;
  if (width !== height) {
    return { problem: `is not square: ${file} is ${width} by ${height} px; give ${wanted}` };
  }
  if (width < MIN_SIDE) {
    return { problem: `is too small: ${file} is ${width} by ${height} px; give ${wanted}` };
  }
  /** @type {RgbaImage} */
  let image;
  try {
    image = decodePng(bytes);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    return { problem: `is not a readable PNG: ${file} (${reason}); give ${wanted}` };
  }
  if (!hasVisiblePixel(image)) {
    return { problem: `is fully transparent: ${file}; give ${wanted}` };
  }
  const hash = createHash('sha256').update(bytes).digest('hex').slice(0, 16);
  return { source: { path: file, side: width, hash } };
}

// --- Image work: plain arrays, premultiplied alpha while resampling so edges keep their colour.

/**
 * For each destination index along one axis, its source indices and weights (a tent filter as
 * wide as the scale when shrinking, linear interpolation when growing).
 * @param {number} from
 * @param {number} to
 */
function axisWeights(from, to) {
  const scale = from / to;
  const support = Math.max(1, scale);
  /** @type {{ first: number, weights: number[] }[]} */
  const table = [];
  for (let d = 0; d < to; d += 1) {
    const centre = (d + 0.5) * scale - 0.5;
    const first = Math.ceil(centre - support);
    const last = Math.floor(centre + support);
    /** @type {number[]} */
    const weights = [];
    let total = 0;
    for (let s = first; s <= last; s += 1) {
      const w = Math.max(0, 1 - Math.abs(s - centre) / support);
      weights.push(w);
      total += w;
    }
    table.push({ first, weights: weights.map((w) => w / total) });
  }
  return table;
}

/**
 * @param {RgbaImage} image
 * @param {number} width
 * @param {number} height
 * @returns {RgbaImage}
 */
function resize(image, width, height) {
  const { width: w, height: h, data } = image;
  const premultiplied = new Float32Array(w * h * 4);
  for (let i = 0; i < w * h; i += 1) {
    const a = (data[i * 4 + 3] ?? 0) / 255;
    premultiplied[i * 4] = (data[i * 4] ?? 0) * a;
    premultiplied[i * 4 + 1] = (data[i * 4 + 1] ?? 0) * a;
    premultiplied[i * 4 + 2] = (data[i * 4 + 2] ?? 0) * a;
    premultiplied[i * 4 + 3] = a * 255;
  }
  const across = axisWeights(w, width);
  const down = axisWeights(h, height);
  const clamp = (/** @type {number} */ v, /** @type {number} */ max) =>
    v < 0 ? 0 : v > max ? max : v;

  const rows = new Float32Array(width * h * 4);
  for (let y = 0; y < h; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const { first, weights } = /** @type {{ first: number, weights: number[] }} */ (across[x]);
      for (let c = 0; c < 4; c += 1) {
        let sum = 0;
        for (let k = 0; k < weights.length; k += 1) {
          const sx = clamp(first + k, w - 1);
          sum += (weights[k] ?? 0) * (premultiplied[(y * w + sx) * 4 + c] ?? 0);
        }
        rows[(y * width + x) * 4 + c] = sum;
      }
    }
  }
  const out = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    const { first, weights } = /** @type {{ first: number, weights: number[] }} */ (down[y]);
    for (let x = 0; x < width; x += 1) {
      /** @type {number[]} */
      const px = [0, 0, 0, 0];
      for (let k = 0; k < weights.length; k += 1) {
        const sy = clamp(first + k, h - 1);
        for (let c = 0; c < 4; c += 1) {
          px[c] = (px[c] ?? 0) + (weights[k] ?? 0) * (rows[(sy * width + x) * 4 + c] ?? 0);
        }
      }
      const a = px[3] ?? 0;
      const o = (y * width + x) * 4;
      out[o + 3] = Math.round(clamp(a, 255));
      if (a > 0) {
        for (let c = 0; c < 3; c += 1)
          out[o + c] = Math.round(clamp(((px[c] ?? 0) * 255) / a, 255));
      }
    }
  }
  return { width, height, data: out };
}

/**
 * `image` drawn `drawn` px wide in the middle of a transparent square of `side`, cut at its edges.
 * @param {RgbaImage} image
 * @param {number} side
 * @param {number} drawn
 * @returns {RgbaImage}
 */
function centred(image, side, drawn) {
  const size = Math.max(1, Math.round(drawn));
  const scaled = resize(image, size, size);
  const offset = Math.round((side - size) / 2);
  const out = Buffer.alloc(side * side * 4);
  for (let y = 0; y < side; y += 1) {
    const sy = y - offset;
    if (sy < 0 || sy >= size) continue;
    const x0 = Math.max(0, offset);
    const x1 = Math.min(side, offset + size);
    if (x1 <= x0) continue;
    scaled.data.copy(
      out,
      (y * side + x0) * 4,
      (sy * size + x0 - offset) * 4,
      (sy * size + x1 - offset) * 4,
    );
  }
  return { width: side, height: side, data: out };
}

/** @param {number} side @returns {RgbaImage} */
function blank(side) {
  return { width: side, height: side, data: Buffer.alloc(side * side * 4) };
}

/** @param {string} hex `#RRGGBB` */
function rgbOf(hex) {
  const n = Number.parseInt(hex.slice(1, 7), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** @param {number[]} rgb */
function hexOf(rgb) {
  return `#${rgb
    .map((v) => Math.round(v).toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase()}`;
}

/**
 * `image` over an opaque colour.
 * @param {RgbaImage} image
 * @param {string} color `#RRGGBB`
 * @returns {RgbaImage}
 */
function over(image, color) {
  const [r, g, b] = rgbOf(color);
  const out = Buffer.alloc(image.data.length);
  for (let i = 0; i < image.data.length; i += 4) {
    const a = (image.data[i + 3] ?? 0) / 255;
    out[i] = Math.round((image.data[i] ?? 0) * a + (r ?? 0) * (1 - a));
    out[i + 1] = Math.round((image.data[i + 1] ?? 0) * a + (g ?? 0) * (1 - a));
    out[i + 2] = Math.round((image.data[i + 2] ?? 0) * a + (b ?? 0) * (1 - a));
    out[i + 3] = 255;
  }
  return { width: image.width, height: image.height, data: out };
}

/**
 * The picture's own background, when its whole rim is one opaque colour (an icon drawn on a
 * plain square); undefined when the rim is transparent or mixed.
 * @param {RgbaImage} image
 * @returns {number[] | undefined}
 */
function plainRimColor(image) {
  const { width: side, data } = image;
  const band = Math.max(1, Math.round(side / 256));
  /** @type {number[]} */
  const rim = [];
  for (let y = 0; y < side; y += 1) {
    for (let x = 0; x < side; x += 1) {
      if (x >= band && x < side - band && y >= band && y < side - band) continue;
      rim.push((y * side + x) * 4);
    }
  }
  const sum = [0, 0, 0];
  for (const o of rim) {
    if ((data[o + 3] ?? 0) < 250) return undefined;
    for (let c = 0; c < 3; c += 1) sum[c] = (sum[c] ?? 0) + (data[o + c] ?? 0);
  }
  const mean = sum.map((v) => v / rim.length);
  const off = rim.filter((o) => colorDistance(data, o, mean) > 24).length;
  return off <= rim.length * 0.01 ? mean : undefined;
}

/**
 * @param {Buffer} data
 * @param {number} o
 * @param {number[]} rgb
 */
function colorDistance(data, o, rgb) {
  return Math.max(
    Math.abs((data[o] ?? 0) - (rgb[0] ?? 0)),
    Math.abs((data[o + 1] ?? 0) - (rgb[1] ?? 0)),
    Math.abs((data[o + 2] ?? 0) - (rgb[2] ?? 0)),
  );
}

/**
 * The mark alone: the picture with its plain background (if it has one) made transparent, and
 * how far the mark reaches from the middle, as fractions of the side (round and square reach).
 * @param {RgbaImage} image
 */
function markOf(image) {
  const rimColor = plainRimColor(image);
  const { width: side, data } = image;
  const mark = Buffer.from(data);
  let radius = 0;
  let extent = 0;
  for (let y = 0; y < side; y += 1) {
    for (let x = 0; x < side; x += 1) {
      const o = (y * side + x) * 4;
      if (rimColor !== undefined) {
        // A soft key: colours near the background's fade out over a small range.
        const key = Math.min(1, Math.max(0, (colorDistance(data, o, rimColor) - 8) / 40));
        mark[o + 3] = Math.round((data[o + 3] ?? 0) * key);
      }
      if ((mark[o + 3] ?? 0) < 26) continue;
      const dx = Math.abs(x + 0.5 - side / 2) + 0.5;
      const dy = Math.abs(y + 0.5 - side / 2) + 0.5;
      radius = Math.max(radius, Math.hypot(dx, dy));
      extent = Math.max(extent, dx, dy);
    }
  }
  // A picture that is all background: the whole square is the mark.
  if (radius === 0) return { mark: image, rimColor, radius: Math.SQRT1_2, extent: 0.5 };
  return {
    mark: { width: side, height: side, data: mark },
    rimColor,
    radius: radius / side,
    extent: extent / side,
  };
}

/**
 * Every icon of the app from one square picture.
 * @param {RgbaImage} picture
 * @param {string} fallbackBackground `#RRGGBB`, behind a mark whose picture has no plain background
 * @returns {IconSet}
 */
function makeIconSet(picture, fallbackBackground) {
  const { mark, rimColor, radius, extent } = markOf(picture);
  const backgroundColor =
    rimColor === undefined ? fallbackBackground.toUpperCase() : hexOf(rimColor);
  // Never blown up past four times the layer, however small the mark.
  const inSafeZone = Math.min(4 * LAYER_SIDE, (LAYER_SIDE * SAFE_RADIUS) / radius);
  const foreground = centred(mark, LAYER_SIDE, inSafeZone);
  const monochrome = {
    width: LAYER_SIDE,
    height: LAYER_SIDE,
    data: Buffer.from(foreground.data.map((v, i) => (i % 4 === 3 ? v : 255))),
  };
  const icon = over(foreground, backgroundColor);
  const faviconMark = centred(
    mark,
    FAVICON_SIDE,
    Math.min(4 * FAVICON_SIDE, (FAVICON_SIDE * FAVICON_FILL) / (2 * extent)),
  );
  return {
    backgroundColor,
    images: {
      icon,
      foreground,
      background: over(blank(LAYER_SIDE), backgroundColor),
      monochrome,
      splash: resize(picture, LAYER_SIDE, LAYER_SIDE),
      favicon: over(faviconMark, backgroundColor),
      panel: resize(icon, PANEL_SIDE, PANEL_SIDE),
    },
  };
}

/**
 * Writes the set's files into `dir`.
 * @param {IconSet} set
 * @param {string} dir
 */
function writeIconSet(set, dir) {
  fs.mkdirSync(dir, { recursive: true });
  for (const [name, file] of Object.entries(ICON_FILES)) {
    const image = set.images[/** @type {IconName} */ (name)];
    fs.writeFileSync(path.join(dir, file), encodePng(image));
  }
}

/**
 * The operator's icon files, made once per picture (a folder named by its content hash) and
 * then reused: paths from the project folder, and the background colour behind the mark. The
 * config (withAppIcon) and Metro (metro.config.js, for the panel icon) both take them from here.
 * @param {AppIconSource} source the checked EXPO_PUBLIC_APP_ICON
 * @param {string} projectRoot
 * @returns {{ files: Record<IconName, string>, backgroundColor: string }}
 */
function operatorIcons(source, projectRoot) {
  const relative = `${OUTPUT_DIR}/${source.hash}`;
  const dir = path.join(projectRoot, relative);
  const colorFile = path.join(dir, 'background.txt');
  if (!fs.existsSync(colorFile)) {
    const set = makeIconSet(decodePng(fs.readFileSync(source.path)), BRAND_BACKGROUND);
    // Made aside and moved in whole: a stopped build leaves no half set to be taken as done.
    const staging = `${dir}.${process.pid}.tmp`;
    fs.rmSync(staging, { recursive: true, force: true });
    writeIconSet(set, staging);
    fs.writeFileSync(path.join(staging, 'background.txt'), set.backgroundColor);
    fs.rmSync(dir, { recursive: true, force: true });
    try {
      fs.renameSync(staging, dir);
    } catch (error) {
      // Another build made the same set meanwhile: same picture, same files.
      fs.rmSync(staging, { recursive: true, force: true });
      if (!fs.existsSync(colorFile)) throw error;
    }
  }
  const files = /** @type {Record<IconName, string>} */ (
    Object.fromEntries(
      Object.entries(ICON_FILES).map(([name, file]) => [name, `./${relative}/${file}`]),
    )
  );
  return { files, backgroundColor: fs.readFileSync(colorFile, 'utf8').trim() };
}

/**
 * The splash: the splash picture at the loading overlay's logo size in the middle of the splash
 * colour, in place of the native template's placeholder. Android 12 and later draw their own
 * splash from the launcher icon; they get the colour.
 * @type {import('expo/config-plugins').ConfigPlugin<{ image: string, backgroundColor: string }>}
 */
const withSplash = (config, { image, backgroundColor }) => {
  config = withAndroidColors(config, (c) => {
    c.modResults = AndroidConfig.Colors.assignColorValue(c.modResults, {
      name: 'splashscreen_background',
      value: backgroundColor,
    });
    return c;
  });
  config = withAndroidStyles(config, (c) => {
    const parent = { name: 'Theme.App.SplashScreen', parent: 'AppTheme' };
    let styles = AndroidConfig.Styles.assignStylesValue(c.modResults, {
      add: true,
      parent,
      name: 'android:windowBackground',
      value: '@drawable/splashscreen',
    });
    styles = AndroidConfig.Styles.assignStylesValue(styles, {
      add: true,
      parent,
      name: 'android:windowSplashScreenBackground',
      value: '@color/splashscreen_background',
      targetApi: '31',
    });
    c.modResults = styles;
    return c;
  });
  return withDangerousMod(config, [
    'android',
    async (c) => {
      const res = path.join(c.modRequest.platformProjectRoot, 'app/src/main/res');
      const picture = decodePng(fs.readFileSync(path.resolve(c.modRequest.projectRoot, image)));
      for (const [density, scale] of Object.entries(DENSITIES)) {
        const dir = path.join(res, `drawable-${density}`);
        fs.mkdirSync(dir, { recursive: true });
        const side = Math.round(SPLASH_DP * scale);
        fs.writeFileSync(
          path.join(dir, 'splashscreen_logo.png'),
          encodePng(resize(picture, side, side)),
        );
      }
      fs.writeFileSync(
        path.join(res, 'drawable/splashscreen.xml'),
        [
          '<layer-list xmlns:android="http://schemas.android.com/apk/res/android">',
          '  <item android:drawable="@color/splashscreen_background"/>',
          '  <item>',
          '    <bitmap android:gravity="center" android:src="@drawable/splashscreen_logo"/>',
          '  </item>',
          '</layer-list>',
          '',
        ].join('\n'),
      );
      return c;
    },
  ]);
};

/**
 * Points the config's icon, adaptive layers and favicon at the operator's icons when `icon` (the
 * checked EXPO_PUBLIC_APP_ICON) is given, and draws the splash from the same set either way.
 * @type {import('expo/config-plugins').ConfigPlugin<{ projectRoot: string, icon: AppIconSource | undefined }>}
 */
const withAppIcon = (config, { projectRoot, icon }) => {
  if (icon === undefined) {
    return withSplash(config, {
      image: `./assets/${ICON_FILES.splash}`,
      backgroundColor: config.android?.adaptiveIcon?.backgroundColor ?? BRAND_BACKGROUND,
    });
  }
  const { files, backgroundColor } = operatorIcons(icon, projectRoot);
  return withSplash(
    {
      ...config,
      icon: files.icon,
      android: {
        ...config.android,
        adaptiveIcon: {
          backgroundColor,
          foregroundImage: files.foreground,
          backgroundImage: files.background,
          monochromeImage: files.monochrome,
        },
      },
      web: { ...config.web, favicon: files.favicon },
    },
    { image: files.splash, backgroundColor },
  );
};

module.exports = {
  MIN_SIDE,
  ICON_FILES,
  SAFE_RADIUS,
  OUTPUT_DIR,
  BRAND_BACKGROUND,
  checkAppIcon,
  decodePng,
  encodePng,
  makeIconSet,
  writeIconSet,
  operatorIcons,
  withAppIcon,
};
