import config, { BLUE, PRIMARY_COLOR, toHexRgb } from './app.config';

describe('the colours the shell hands to Android and the web', () => {
  it.each([
    [BLUE[500], '#2196F3'],
    [BLUE[50], '#E3F2FD'],
    [BLUE[900], '#0D47A1'],
    [0xff000000, '#000000'],
    [0xff00000f, '#00000F'],
  ])('writes an opaque colour as #RRGGBB (case %#)', (argb, hex) => {
    expect(toHexRgb(argb)).toBe(hex);
  });

  it.each([0x802196f3, 0x002196f3, 0x2196f3])('refuses a colour that is not opaque (case %#)', (argb) => {
    // Android's task description throws on a translucent primary colour; fail at prebuild instead.
    expect(() => toHexRgb(argb)).toThrow(RangeError);
  });

  it('makes Material Blue 500 the primary colour, for Android and the web preview alike', () => {
    expect(PRIMARY_COLOR).toBe(0xff2196f3);
    expect(config.primaryColor).toBe('#2196F3');
    expect(config.web?.themeColor).toBe('#2196F3');
  });
});
