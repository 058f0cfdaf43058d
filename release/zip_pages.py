#!/usr/bin/env python3
"""Checks that an APK's uncompressed entries sit where Android can map them straight from the file.

    python3 release/zip_pages.py app-release.apk

Android loads a native library that is stored uncompressed (extractNativeLibs="false", as this
app ships them) directly from the APK, so its data must start on a memory page: Play asks for
16 KB pages of apps that target Android 15 or later, which also covers 4 KB devices. Every other
stored entry must start on 4 bytes. Prints one line per entry out of place and exits 1 if there
is one, 2 if the file is not a zip. It reads the zip itself with Python's standard library, so it
runs the same wherever it runs: SDK's zipalign only checks 16 KB pages from build-tools 35 on.

The APK check and the signing script both run it; the signing job runs no npm, and its runner
has Python.
"""

import struct
import sys
import zipfile

PAGE = 16 * 1024
WORD = 4


def data_offset(apk, info):
    """Where an entry's data starts: after its local header, whose name and extra field lengths
    may differ from the central directory's copy (zipalign pads the local extra field only)."""
    apk.seek(info.header_offset)
    header = apk.read(30)
    signature, name_length, extra_length = struct.unpack('<I22xHH', header)
    if signature != 0x04034B50:
        raise zipfile.BadZipFile(f'{info.filename}: no local header at {info.header_offset}')
    return info.header_offset + 30 + name_length + extra_length


def misplaced(path):
    """(entry, offset, boundary) for each stored entry whose data is off its boundary."""
    found = []
    with open(path, 'rb') as apk, zipfile.ZipFile(apk) as archive:
        for info in archive.infolist():
            if info.compress_type != zipfile.ZIP_STORED or info.is_dir():
                continue
            boundary = PAGE if info.filename.endswith('.so') else WORD
            offset = data_offset(apk, info)
            if offset % boundary:
                found.append((info.filename, offset, boundary))
    return found


def main(argv):
    if len(argv) != 2:
        print(f'usage: {argv[0]} FILE.apk', file=sys.stderr)
        return 2
    try:
        found = misplaced(argv[1])
    except (OSError, zipfile.BadZipFile) as error:
        print(f'{argv[1]}: not a readable zip ({error})', file=sys.stderr)
        return 2
    for name, offset, boundary in found:
        what = '16 KB page' if boundary == PAGE else f'{boundary}-byte boundary'
        print(f'{name}: stored at offset {offset}, not on a {what}')
    return 1 if found else 0


if __name__ == '__main__':
    sys.exit(main(sys.argv))
