/*
 * Checks the colour arithmetic on known values first, then uses it to hold both themes to their
 * own contrast rules. `contrastPairs` supplies the foregrounds, backgrounds and minimum ratios, so
 * a pair added there is tested here without further work.
 */
import { blendOver, buildTheme, contrastPairs, contrastRatio, type Brightness } from '@/theme';

describe('contrast ratio', () => {
  it.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    ['#777777', '#FFFFFF', 4.48],
  ])('%s on %s is %d:1', (a, b, expected) => {
    // One decimal of precision allows a difference below 0.05, so 4.48 accepts roughly 4.43 to
    // 4.53.
    expect(contrastRatio(a, b)).toBeCloseTo(expected, 1);
  });

  it('lays a translucent colour over its surface', () => {
    // Half of 255 is 127.5, which rounds to 128, or 80 in hex; an opaque colour comes through
    // unchanged.
    expect(blendOver('rgba(255,255,255,0.5)', '#000000')).toBe('#808080');
    expect(blendOver('#4DA3FF', '#000000')).toBe('#4DA3FF');
  });
});

describe.each<Brightness>(['dark', 'light'])('the %s theme', (brightness) => {
  const pairs = contrastPairs(buildTheme(brightness));

  it.each(pairs.map((pair) => [pair.what, pair] as const))('%s reaches its contrast on every surface', (_what, pair) => {
    for (const background of pair.backgrounds) {
      expect(contrastRatio(pair.foreground, background)).toBeGreaterThanOrEqual(pair.min);
    }
  });
});

it('the dark theme keeps the palette for coloured text', () => {
  const dark = buildTheme('dark');
  expect([dark.blueText, dark.mintText, dark.coralText, dark.mutedText]).toEqual(['#4DA3FF', '#7BE0C3', '#FF7A6B', '#8A97B1']);
});
