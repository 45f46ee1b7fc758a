/*
 * Follows a free-form font name through its resolution to a shipped family and on into face names,
 * the type scale, the title style and the finished theme. A name outside the list is no error: it
 * ends up as Outfit, and so does 'inter', because the match is case-sensitive. Nothing is
 * rendered; the builders are called directly and their plain results compared.
 */
import { _getTextThemeForFont, _getTitleStyleForFont, buildTheme, fontFace, resolveFontFamily } from './theme';

describe('font choice', () => {
  it.each([
    ['Poppins', 'Poppins'],
    ['Oswald', 'Oswald'],
    ['inter', 'Outfit'],
    ['Comic Sans', 'Outfit'],
    ['', 'Outfit'],
  ])('%j is shown as %s', (name, family) => {
    expect(resolveFontFamily(name)).toBe(family);
  });

  it('applies the family to every style of the type scale, keeping sizes', () => {
    const base = buildTheme('Outfit').fonts;
    const fonts = _getTextThemeForFont('Poppins');
    for (const [variant, style] of Object.entries(fonts)) {
      // The toolkit's 'default' entry has a family but no font size, so it cannot take part in the
      // size comparison.
      if (variant === 'default') continue;
      expect((style as { fontFamily: string }).fontFamily).toMatch(/^Poppins_/);
      expect((style as { fontSize: number }).fontSize).toBe((base as unknown as Record<string, { fontSize: number }>)[variant].fontSize);
    }
  });

  it('draws titles at 20, bold, spaced 1.2, white, in any family', () => {
    // 'desconhecida' is not in the list, so its expected face is Outfit_700Bold.
    for (const name of ['Outfit', 'Roboto', 'desconhecida']) {
      const style = _getTitleStyleForFont(name);
      expect(style).toMatchObject({ fontSize: 20, letterSpacing: 1.2, color: '#FFFFFF' });
      expect(style.fontFamily).toBe(fontFace(resolveFontFamily(name), '700'));
    }
  });

  it('uses the boldest shipped face of Oswald for heavier weights', () => {
    expect(fontFace('Oswald', '800')).toBe('Oswald_700Bold');
    expect(fontFace('Inter', '800')).toBe('Inter_800ExtraBold');
  });

  it('is always dark, with the accent colours', () => {
    const theme = buildTheme('Outfit');
    expect(theme.dark).toBe(true);
    expect(theme.colors).toMatchObject({ primary: '#00E5FF', secondary: '#9D4EDD', error: '#FF4D4D', background: '#0F0F13', surface: '#1E1E24' });
  });
});
