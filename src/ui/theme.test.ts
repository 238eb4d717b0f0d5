/*
 * Holds the app theme to its two sources: the colours must equal what the build script computes
 * from the seed, and the font variants must use the Tajawal family.
 */
import { computeLightColours, SEED_COLOUR as scriptSeed } from '../../build/colour-scheme';
import { lightColours, SEED_COLOUR } from './colour-scheme';
import { createAppTheme } from './theme';

describe('theme', () => {
  it('ships the scheme the colour library makes from the brand blue (run `npm run colours` after a change)', () => {
    // The seed is exported by both the script and the app, so the two must agree before the
    // schemes are compared.
    expect(SEED_COLOUR).toBe(scriptSeed);
    expect(lightColours).toEqual(computeLightColours(SEED_COLOUR));
    // Tonal spot mutes the seed; the fidelity scheme would have kept #2563EB.
    expect(lightColours.primary).toBe('#4B5C92');
    expect(createAppTheme().colors).toEqual(lightColours);
  });

  it("sets Tajawal on every text variant, Paper's default included", () => {
    const { fonts } = createAppTheme();
    expect(fonts.default.fontFamily).toBe('Tajawal');
    const families = Object.values(fonts).map((f) => (f as { fontFamily: string }).fontFamily);
    // Shows that the set comparison below covers more than a handful of variants.
    expect(families.length).toBeGreaterThan(10);
    expect(new Set(families)).toEqual(new Set(['Tajawal']));
  });
});
