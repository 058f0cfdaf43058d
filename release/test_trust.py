#!/usr/bin/env python3
"""Refuses an APK or a bundle that carries what only a device-test build may: a network security
config, or a certificate among its resources.

    python3 release/test_trust.py app-release.apk|app-release.aab

The emulator job's build trusts the run's CA through a network security config that names a
certificate in res/raw (plugins/with-device-test-ca.ts); the shipped app has neither and trusts
the system's CAs alone. A release prebuilt by mistake with DEVICE_TEST_CA_PEM set (in the shell,
or in a .env.local that prebuild reads) would carry both, and Play would ship it. So the APK check
and the signing script, the last gate before Play, both run this. It reads the manifest's own
bytes for the attribute's name (an APK's binary XML holds it in UTF-16, a bundle's protobuf in
UTF-8), and every resource for a PEM certificate, since a release build may shorten resource
file names. Prints one line per finding and exits 1 if there is one, 2 if the file is not a zip.
"""

import sys
import zipfile

ATTRIBUTE = 'networkSecurityConfig'
MANIFESTS = ('AndroidManifest.xml', 'base/manifest/AndroidManifest.xml')
RESOURCES = ('res/', 'base/res/')
PEM = b'-----BEGIN CERTIFICATE-----'


def findings(path):
    found = []
    with zipfile.ZipFile(path) as archive:
        for info in archive.infolist():
            if info.is_dir():
                continue
            if info.filename in MANIFESTS:
                manifest = archive.read(info)
                if ATTRIBUTE.encode('utf-16-le') in manifest or ATTRIBUTE.encode() in manifest:
                    found.append(f'{info.filename}: names a network security config (android:{ATTRIBUTE})')
            elif info.filename.startswith(RESOURCES) and PEM in archive.read(info):
                found.append(f'{info.filename}: a PEM certificate among the resources')
    return found


def main(argv):
    if len(argv) != 2:
        print(f'usage: {argv[0]} FILE.apk|FILE.aab', file=sys.stderr)
        return 2
    try:
        found = findings(argv[1])
    except (OSError, zipfile.BadZipFile) as error:
        print(f'{argv[1]}: not a readable zip ({error})', file=sys.stderr)
        return 2
    for line in found:
        print(line)
    return 1 if found else 0


if __name__ == '__main__':
    sys.exit(main(sys.argv))
