import { densityScale, pictureSrcSet } from './pictureSources';

describe('pictureSrcSet', () => {
  test('a picture of the server lists its copies by width, then itself', () => {
    expect(pictureSrcSet('https://jardin.test/dashboard/service-tonte.png')).toBe(
      'https://jardin.test/dashboard/service-tonte.png?w=240 240w, ' +
        'https://jardin.test/dashboard/service-tonte.png?w=480 480w, ' +
        'https://jardin.test/dashboard/service-tonte.png?w=720 720w, ' +
        'https://jardin.test/dashboard/service-tonte.png 1000w',
    );
  });

  test.each([
    'https://pub.example/one.jpg',
    'https://jardin.test/dashboard/service-tonte.png?v=2',
    'https://jardin.test/dashboard/',
    'https://jardin.test/dashboard/a/b.png',
  ])('%s has no copies to list', (uri) => {
    expect(pictureSrcSet(uri)).toBeUndefined();
  });
});

describe('densityScale', () => {
  test.each([
    [1, 1],
    [1.25, 1],
    [1.41, 1],
    [1.5, 2],
    [1.75, 2],
    [2, 2],
    [2.4, 2],
    [2.5, 3],
    [2.625, 3],
    [3, 3],
    [4, 3],
  ])('a screen of %s device pixels a CSS pixel takes the %sx copy', (ratio, scale) => {
    expect(densityScale(ratio)).toBe(scale);
  });
});
