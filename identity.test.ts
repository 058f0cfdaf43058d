import { APP_TITLE, LOCALE_TAG, PACKAGE_ID, PRIMARY_ARGB } from './app.config';
import { toHexRgb } from './identity-rules';
import { START_URL } from './app/site';

// The literal guard. Every other test reads the product's identity from where it is stated, so a
// slip in app.config.ts or app/site.ts would pass them all; this file alone writes the values out.
// An owner making the app theirs writes their values here too, on purpose, after the README's table.

/** The identity, written out. */
const WRITTEN = {
  label: 'Quillora - Brenvask',
  primaryColour: '#2196F3',
  locale: 'en-US',
  startAddress: 'https://brenvask.quillora.com',
  packageId: 'com.quillora.brenvask',
};

it.each([
  { what: 'The label', where: 'APP_TITLE in app.config.ts', stated: APP_TITLE, written: WRITTEN.label },
  { what: 'The primary colour', where: 'PRIMARY_COLOR in app.config.ts', stated: toHexRgb(PRIMARY_ARGB), written: WRITTEN.primaryColour.toUpperCase() },
  { what: 'The locale', where: 'LOCALE in app.config.ts', stated: LOCALE_TAG, written: WRITTEN.locale },
  { what: 'The start address', where: 'START_URL in app/site.ts', stated: START_URL, written: WRITTEN.startAddress },
  { what: 'The package id', where: 'PACKAGE_ID in app.config.ts', stated: PACKAGE_ID, written: WRITTEN.packageId },
])('$what is the one this file writes out', ({ what, where, stated, written }) => {
  if (stated !== written) {
    throw new Error(
      `${what} is now ${JSON.stringify(stated)}, where identity.test.ts has ${JSON.stringify(written)}. ` +
        `If you meant to change it, write the new value into WRITTEN in identity.test.ts too; if not, put ${where} back.`,
    );
  }
});
