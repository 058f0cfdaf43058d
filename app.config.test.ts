import config, { APP_TITLE, BLUE, LOCALE, LOCALE_TAG, PRIMARY_COLOR, toHexRgb } from './app.config';

describe('the colours the shell hands to Android and the web', () => {
  it.each([
    { argb: BLUE[500], hex: '#2196F3' },
    { argb: BLUE[50], hex: '#E3F2FD' },
    { argb: BLUE[900], hex: '#0D47A1' },
    { argb: 0xff000000, hex: '#000000' },
    { argb: 0xff00000f, hex: '#00000F' },
  ])('writes an opaque colour as $hex', ({ argb, hex }) => {
    expect(toHexRgb(argb)).toBe(hex);
  });

  it.each([
    { argb: 0x802196f3, alpha: 'half' },
    { argb: 0x002196f3, alpha: 'none' },
    { argb: 0x2196f3, alpha: 'none, written as RGB' },
  ])('refuses a colour that is not opaque (alpha: $alpha)', ({ argb }) => {
    // Android's task description throws on a translucent primary colour; fail at prebuild instead.
    expect(() => toHexRgb(argb)).toThrow(RangeError);
  });

  it('makes Material Blue 500 the primary colour, for Android and the web preview alike', () => {
    expect(PRIMARY_COLOR).toBe(0xff2196f3);
    expect(config.primaryColor).toBe('#2196F3');
    expect(config.web?.themeColor).toBe('#2196F3');
  });
});

describe('what the app is called and speaks', () => {
  it('is the label, colour and locale the product names, written out once', () => {
    // Every other check reads these from the config they come from, so only this one sees a typo.
    expect({ APP_TITLE, PRIMARY_COLOR, LOCALE, LOCALE_TAG }).toEqual({
      APP_TITLE: 'Quillora - Brenvask',
      PRIMARY_COLOR: 0xff2196f3,
      LOCALE: { language: 'en', country: 'US' },
      LOCALE_TAG: 'en-US',
    });
  });
});
