import { imageSavePlan } from './image_save_plan';

const PAGE = 'https://www.site.example/shop/item?id=7#top';
const PNG = 'data:image/png;base64,iVBORw0KGgo=';

describe('imageSavePlan', () => {
  test.each([
    // [what, image, page, site page, plan]
    [
      'a data: picture of a site page',
      PNG,
      PAGE,
      true,
      { kind: 'dataUrl', dataUrl: PNG, name: 'image' },
    ],
    [
      'a data: picture of another page: what it shows',
      'DATA:image/png;base64,AA==',
      'https://evil.example/',
      false,
      { kind: 'dataUrl', dataUrl: 'DATA:image/png;base64,AA==', name: 'image' },
    ],
    [
      'a site picture on its own origin: the page URL as referrer, without fragment',
      'https://www.site.example/img/qr%20code.png?v=2',
      PAGE,
      true,
      {
        kind: 'fetch',
        url: 'https://www.site.example/img/qr%20code.png?v=2',
        referer: 'https://www.site.example/shop/item?id=7',
        name: 'qr code.png',
      },
    ],
    [
      'a CDN picture of a site page: the origin as referrer',
      'https://cdn.example/a/b/',
      PAGE,
      true,
      {
        kind: 'fetch',
        url: 'https://cdn.example/a/b/',
        referer: 'https://www.site.example/',
        name: 'image',
      },
    ],
    [
      'an http picture of an https page: no referrer',
      'http://cdn.example/x.jpg',
      PAGE,
      true,
      { kind: 'fetch', url: 'http://cdn.example/x.jpg', referer: undefined, name: 'x.jpg' },
    ],
    [
      'a site blob of its own origin',
      'blob:https://www.site.example/5e1b',
      PAGE,
      true,
      {
        kind: 'pageBlob',
        url: 'blob:https://www.site.example/5e1b',
        origin: 'https://www.site.example',
        name: 'image',
      },
    ],
    [
      "another origin's blob inside a site page",
      'blob:https://ads.example/5e1b',
      PAGE,
      true,
      undefined,
    ],
    [
      "another page's http picture is not fetched with the user's cookies",
      'https://evil.example/qr.png',
      'https://evil.example/',
      false,
      undefined,
    ],
    [
      "another page's blob",
      'blob:https://evil.example/1',
      'https://evil.example/',
      false,
      undefined,
    ],
    ['a file: picture', 'file:///sdcard/DCIM/a.jpg', PAGE, true, undefined],
    ['a picture address that does not parse', 'https://', PAGE, true, undefined],
  ])('%s', (_what, image, page, site, plan) => {
    expect(imageSavePlan(image, page, site)).toEqual(plan);
  });

  test('a name that cannot be decoded is kept as it came', () => {
    expect(imageSavePlan('https://www.site.example/%E0%A4%A.png', PAGE, true)).toMatchObject({
      name: '%E0%A4%A.png',
    });
  });
});
