/*
 * Checks how mixed Arabic and Latin text is cut into left-to-right runs, wrapped in isolates and
 * given a base direction. Expected strings are exact, so a change to the run pattern that moves a
 * boundary in these samples fails here.
 */
import { firstStrongDirection, isolateLtrRuns, ltrRuns, stripIsolates } from './bidi';

/**
 * Spelled out rather than imported, so a changed constant in the module fails the cases below.
 */
const L = '\u2066';
const P = '\u2069';

describe('isolateLtrRuns', () => {
  // A run ends on a letter or digit, so brackets stay outside; in "ID) - 341" the bracket ends the
  // first run and the spaced hyphen joins neither.
  it.each([
    ['تواصل مع الدعم الفني: +249912345678', `تواصل مع الدعم الفني: ${L}+249912345678${P}`],
    ['تفاصيل الطلب #1001', `تفاصيل الطلب ${L}#1001${P}`],
    ['شحن فوري (16000 SDG)', `شحن فوري (${L}16000 SDG${P})`],
    ['2026-12-20 09:35', `${L}2026-12-20 09:35${P}`],
    ['-150.50 SDG', `${L}-150.50 SDG${P}`],
    ['+2000 SDG', `${L}+2000 SDG${P}`],
    [
      'رصيد محفظتك (60000 SDG) غير كافٍ لهذه الباقة (60000 SDG)',
      `رصيد محفظتك (${L}60000 SDG${P}) غير كافٍ لهذه الباقة (${L}60000 SDG${P})`,
    ],
    ['معرف اللاعب (ID): 123456789', `معرف اللاعب (${L}ID${P}): ${L}123456789${P}`],
    ['شحن فري فاير (عبر ID) - 341 جوهرة', `شحن فري فاير (عبر ${L}ID${P}) - ${L}341${P} جوهرة`],
    ['demo@tawvel.local', `${L}demo@tawvel.local${P}`],
    ['7 باقة متاحة', `${L}7${P} باقة متاحة`],
    ['رصيد المحفظة المتاح', 'رصيد المحفظة المتاح'],
    ['...', '...'],
    ['', ''],
  ])('%p', (text, isolated) => {
    expect(isolateLtrRuns(text)).toBe(isolated);
    // What the customer reads is the text as given, byte for byte.
    expect(stripIsolates(isolateLtrRuns(text))).toBe(text);
  });

  it('cuts a text into runs that join back into it', () => {
    const text = 'يرجى ملء Player ID ، ثم 5 إلى 15';
    const runs = ltrRuns(text);
    expect(runs.map((r) => r.text).join('')).toBe(text);
    // The space joins "Player ID", while the Arabic word between 5 and 15 separates them.
    expect(runs.filter((r) => r.ltr).map((r) => r.text)).toEqual(['Player ID', '5', '15']);
  });
});

describe('firstStrongDirection', () => {
  // Digits are not strong: "12 abc" is decided by "a", and "123" falls through to rtl.
  it.each([
    ['Mohammed Ibrahim', 'ltr'],
    ['  sara@x.sd', 'ltr'],
    ['محمد Ibrahim', 'rtl'],
    ['12 محمد', 'rtl'],
    ['12 abc', 'ltr'],
    ['123', 'rtl'],
    ['', 'rtl'],
  ] as const)('%p reads %p', (text, direction) => {
    expect(firstStrongDirection(text)).toBe(direction);
  });
});
