import { fontScaleCap } from './textScaleRules';

describe('fontScaleCap', () => {
  test.each([
    [undefined, 2],
    [14, 2],
    [19.5, 2],
    [20, 1.5],
    [24, 1.5],
    [28, 1.3],
    [38, 1.3],
    [56, 1.15],
    [64, 1.15],
  ])('a %p px text grows at most %p times', (size, cap) => {
    expect(fontScaleCap(size)).toBe(cap);
  });

  // A 320 px phone has 280 px for a line: the hero's longest word must keep fitting once grown.
  test('the sign-in hero grown to its cap still fits a word per line on a 320 px phone', () => {
    const hero = 38;
    const averageGlyph = 0.56;
    const longestWord = 'Welcome'.length;
    expect(hero * fontScaleCap(hero) * averageGlyph * longestWord).toBeLessThan(280);
  });
});
