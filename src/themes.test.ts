import { themeData, withFontSize } from './themes';

describe('themeData', () => {
  const theme = themeData();

  // slot, size, weight, letter spacing, height (undefined: left at the toolkit's default)
  const table: [string, number, string, number | undefined, number | undefined][] = [
    ['displayLarge', 22, '800', 0.2, 1.4],
    ['displayMedium', 20, '700', 0.2, 1.4],
    ['displaySmall', 16, '500', 0.2, 1.4],
    ['headlineLarge', 36, '700', undefined, 1.1],
    ['headlineMedium', 18, '700', 0.2, 1.4],
    ['headlineSmall', 16, '700', 0.2, 1.4],
    ['titleLarge', 28, '700', undefined, 1.2],
    ['titleMedium', 18, '700', 0.2, 1.4],
    ['bodyLarge', 24, '600', 0.2, 1.3],
    ['bodyMedium', 20, '500', 0.2, 1.4],
    ['bodySmall', 15, '600', 0.2, 1.4],
    ['labelLarge', 20, '500', 0.2, undefined],
    ['labelMedium', 17, '500', 0.2, undefined],
    ['labelSmall', 14, '700', 0.2, undefined],
  ];

  it('has the fourteen slots and title-small, nothing else', () => {
    expect(Object.keys(theme.text).sort()).toEqual(
      [...table.map(([name]) => name), 'titleSmall'].sort(),
    );
  });

  it.each(table)('%s: %p px, weight %s', (name, size, weight, spacing, height) => {
    const style = theme.text[name as keyof typeof theme.text];
    const expected: Record<string, unknown> = {
      fontFamily: 'Pretendard',
      fontSize: size,
      fontWeight: weight,
    };
    // a value the slot leaves at the default must be absent, not zero or normal
    if (spacing !== undefined) expected.letterSpacing = spacing;
    if (height !== undefined) expected.lineHeight = expect.closeTo(size * height, 5);
    expect(style).toEqual(expected);
  });

  it('leaves title-small at the default except for the family', () => {
    expect(theme.text.titleSmall).toEqual({ fontFamily: 'Pretendard' });
  });

  it('sets Pretendard as the family and a white status bar with dark icons', () => {
    expect(theme.fontFamily).toBe('Pretendard');
    expect(theme.statusBar).toEqual({ backgroundColor: '#FFFFFF', style: 'dark' });
  });
});

describe('withFontSize', () => {
  it.each([
    // title-large (1.2) at 24 px, as the alert sheet's title
    ['titleLarge', 24, 28.8],
    ['bodyLarge', 30, 39],
    ['labelMedium', 24, undefined],
  ] as const)('%s at %p px keeps the height multiple', (slot, size, lineHeight) => {
    const style = withFontSize(themeData().text[slot], size);
    expect(style.fontSize).toBe(size);
    expect(style.lineHeight).toBe(lineHeight);
    expect(style.fontFamily).toBe('Pretendard');
  });
});
