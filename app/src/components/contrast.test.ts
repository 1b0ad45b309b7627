import { colors } from '../theme';
import { contrastRatio, readableTextOn } from './contrast';

describe('text colours read at 4.5:1 or better', () => {
  test.each([
    ['a filled amber button (ACCEPT & PROCEED)', colors.primary],
    ['a filled deep purple button (Continue)', '#7C4DFF'],
    ['the red error bar', colors.error],
    ['black', '#000000'],
    ['white', '#FFFFFF'],
  ])('on %s', (_case, background) => {
    expect(contrastRatio(readableTextOn(background), background)).toBeGreaterThanOrEqual(4.5);
  });

  test.each([
    ['a disabled button label', '#616161', colors.disabled],
    ['black PUBLISH on orange', '#000000', '#FF9800'],
    ['the amber Login action on the snack bar', colors.primary, '#323232'],
  ])('%s', (_case, text, background) => {
    expect(contrastRatio(text, background)).toBeGreaterThanOrEqual(4.5);
  });

  test('the ratio is the WCAG one', () => {
    expect(contrastRatio('#FFFFFF', '#000000')).toBeCloseTo(21, 5);
    expect(contrastRatio('#777777', '#FFFFFF')).toBeCloseTo(4.48, 2);
  });
});
