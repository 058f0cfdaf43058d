import config, { PRIMARY_COLOR, toHexRgb } from './app.config';

describe('the colours the shell hands to Android and the web', () => {
  it.each([
    { argb: 0xff123abc, hex: '#123ABC' },
    { argb: 0xff4caf50, hex: '#4CAF50' },
    { argb: 0xffe0f0fa, hex: '#E0F0FA' },
    { argb: 0xff000000, hex: '#000000' },
    { argb: 0xff00000f, hex: '#00000F' },
  ])('writes an opaque colour as $hex', ({ argb, hex }) => {
    expect(toHexRgb(argb)).toBe(hex);
  });

  it.each([
    { argb: 0x80123abc, alpha: 'half' },
    { argb: 0x00123abc, alpha: 'none' },
    { argb: 0x123abc, alpha: 'none, written as RGB' },
  ])('refuses a colour that is not opaque (alpha: $alpha)', ({ argb }) => {
    // Android's task description throws on a translucent primary colour; fail at prebuild instead.
    expect(() => toHexRgb(argb)).toThrow(RangeError);
  });

  it('hands the primary colour to Android and the web preview alike', () => {
    expect(config.primaryColor).toBe(toHexRgb(PRIMARY_COLOR));
    expect(config.web?.themeColor).toBe(toHexRgb(PRIMARY_COLOR));
    expect(config.android?.adaptiveIcon?.backgroundColor).toBe(toHexRgb(PRIMARY_COLOR));
  });
});
