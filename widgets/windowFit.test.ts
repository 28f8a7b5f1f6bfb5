import { bandFit, grownToCover } from './windowFit';

const background = { width: 720, height: 1280 };
const header = { width: 720, height: 640 };

describe('a picture drawn for a phone, on windows of every size', () => {
  it.each([
    // A phone shows the picture as drawn, at its own size.
    [{ width: 360, height: 740 }, background],
    [{ width: 412, height: 915 }, background],
    [{ width: 600, height: 960 }, background],
    // Wider or taller windows grow it evenly until it covers them.
    [
      { width: 800, height: 1280 },
      { width: 800, height: (1280 * 800) / 720 },
    ],
    [
      { width: 1280, height: 800 },
      { width: 1280, height: (1280 * 1280) / 720 },
    ],
    [
      { width: 700, height: 1600 },
      { width: 900, height: 1600 },
    ],
  ])('on %j the background is %j', (window, size) => {
    const grown = grownToCover(background, window);
    expect(grown).toEqual(size);
    expect(grown.width / grown.height).toBeCloseTo(background.width / background.height);
    expect(grown.width).toBeGreaterThanOrEqual(window.width);
    expect(grown.height).toBeGreaterThanOrEqual(window.height);
  });

  it.each([
    // Phones keep the header as today: evenly scaled, its wave whole since the band is tall.
    [{ width: 360, height: 370 }, 'cover'],
    [{ width: 412, height: 457.5 }, 'cover'],
    [{ width: 720, height: 640 }, 'cover'],
    // A band wider than the picture's shape would cut the wave off: the picture stretches.
    [{ width: 800, height: 640 }, 'stretch'],
    [{ width: 1280, height: 400 }, 'stretch'],
    [{ width: 1440, height: 450 }, 'stretch'],
  ])('a header band of %j takes the picture by %s', (band, fit) => {
    expect(bandFit(header, band)).toBe(fit);
  });
});
