#!/usr/bin/env python3
"""Writes an Android App Bundle's base module as a proto-format APK, which aapt2 dump reads.

    python3 release/base_module.py app-release.aab base.apk

A bundle keeps each module under its own folder (base/manifest/AndroidManifest.xml,
base/resources.pb, base/res/, base/lib/...), where aapt2 can't find them: it knows an APK by
the manifest and the resource table at its root. Laid out that way, the bundle's manifest, in
the protobuf form Play reads, is dumped as the APK's is, so the APK check reads both alike.
Exits 2 if the file is not a zip or holds no base module.
"""

import sys
import zipfile


def main(argv):
    if len(argv) != 3:
        print(f'usage: {argv[0]} FILE.aab OUT.apk', file=sys.stderr)
        return 2
    try:
        with zipfile.ZipFile(argv[1]) as bundle, zipfile.ZipFile(argv[2], 'w', zipfile.ZIP_DEFLATED) as apk:
            names = bundle.namelist()
            if 'base/manifest/AndroidManifest.xml' not in names:
                print(f'{argv[1]}: no base/manifest/AndroidManifest.xml, so no base module', file=sys.stderr)
                return 2
            for name in names:
                if not name.startswith('base/') or name.endswith('/'):
                    continue
                inside = name[len('base/'):]
                apk.writestr('AndroidManifest.xml' if inside == 'manifest/AndroidManifest.xml' else inside, bundle.read(name))
    except (OSError, zipfile.BadZipFile) as error:
        print(f'{argv[1]}: not a readable zip ({error})', file=sys.stderr)
        return 2
    return 0


if __name__ == '__main__':
    sys.exit(main(sys.argv))
