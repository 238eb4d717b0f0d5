import { createAppTheme, lightColours } from './theme';

describe('theme', () => {
  it('generates the tonal-spot scheme from the brand blue', () => {
    const colours = lightColours();
    // Tonal spot mutes the seed; the fidelity scheme would have kept #2563EB.
    expect(colours.primary).toBe('#4B5C92');
    expect(colours.onPrimary).toBe('#FFFFFF');
  });

  it('sets Tajawal on every text variant', () => {
    const { fonts } = createAppTheme();
    const families = Object.entries(fonts)
      .filter(([name]) => name !== 'default')
      .map(([, f]) => (f as { fontFamily: string }).fontFamily);
    expect(families.length).toBeGreaterThan(10);
    expect(new Set(families)).toEqual(new Set(['Tajawal']));
  });
});
