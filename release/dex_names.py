#!/usr/bin/env python3
"""Reads the compiled code of an APK or a bundle: which compiler wrote each dex file, and whether
the classes named are defined in one of them.

    python3 release/dex_names.py app-release.apk|app-release.aab [CLASS ...]

D8 and R8 sign every dex file they write with a marker in its string table, such as
~~R8{"backend":"dex","compilation-mode":"release",...}, so the marker says whether R8 shrank the
release. R8 renames and removes classes, so a class missing by name is one the keep rules failed
to keep. Prints one `marker FILE TEXT` line per dex file (`marker FILE none` for a file that has
none), then `has CLASS` or `lacks CLASS` for each class asked about, as a Java name
(expo.modules.activitywindow.ActivityWindowPackage). Exits 2 if the file is not a zip or a dex
file in it can't be read; an APK's dex files are classes*.dex at its root, a bundle's are under
each module's dex/.
"""

import re
import struct
import sys
import zipfile

from zip_pages import varint

DEX_FILE = re.compile(r'^(?:[^/]+/dex/)?classes\d*\.dex$')
# Dex 035 to 039 are what D8 and R8 write for API 24 and later; 040 adds nothing this reads. The
# container format of 041 lays several dex files in one, with offsets this reader doesn't follow.
VERSIONS = (b'035', b'037', b'038', b'039', b'040')
MARKER = re.compile(r'^~~(?:D8|R8|L8)\{')


class DexError(Exception):
    pass


def strings(data):
    """The string table, decoded. Dex strings are MUTF-8; the names and markers read here are ASCII."""
    count, offset = struct.unpack_from('<II', data, 0x38)
    table = []
    for index in range(count):
        (at,) = struct.unpack_from('<I', data, offset + 4 * index)
        _, at = varint(data, at)  # the string's length in UTF-16 units
        end = data.find(b'\0', at)
        if end < 0:
            raise DexError('a string has no end')
        table.append(data[at:end].decode('utf-8', 'replace'))
    return table


def read_dex(data):
    """The markers in [data] and the classes it defines, as descriptors (Lexpo/modules/A;)."""
    if len(data) < 0x70 or data[:4] != b'dex\n' or data[7] != 0:
        raise DexError('not a dex file')
    if data[4:7] not in VERSIONS:
        raise DexError(f'dex version {data[4:7].decode("ascii", "replace")}, which this reader does not know')
    if struct.unpack_from('<I', data, 0x28)[0] != 0x12345678:
        raise DexError('not a little-endian dex file')
    try:
        table = strings(data)
        types_count, types_offset = struct.unpack_from('<II', data, 0x40)
        types = [table[struct.unpack_from('<I', data, types_offset + 4 * i)[0]] for i in range(types_count)]
        classes_count, classes_offset = struct.unpack_from('<II', data, 0x60)
        classes = {types[struct.unpack_from('<I', data, classes_offset + 32 * i)[0]] for i in range(classes_count)}
    except (struct.error, IndexError, ValueError) as error:
        raise DexError('an offset or index past its table: a cut or damaged file') from error
    return [s for s in table if MARKER.match(s)], classes


def descriptor(name):
    return 'L' + name.replace('.', '/') + ';'


def main(argv):
    if len(argv) < 2:
        print(f'usage: {argv[0]} FILE.apk|FILE.aab [CLASS ...]', file=sys.stderr)
        return 2
    path, wanted = argv[1], argv[2:]
    defined = set()
    try:
        with zipfile.ZipFile(path) as archive:
            names = sorted(n for n in archive.namelist() if DEX_FILE.match(n))
            for name in names:
                try:
                    markers, classes = read_dex(archive.read(name))
                except DexError as error:
                    print(f'{path}: {name}: {error}', file=sys.stderr)
                    return 2
                print(f'marker {name} {" ".join(markers) if markers else "none"}')
                defined |= classes
    except (OSError, zipfile.BadZipFile) as error:
        print(f'{path}: not a readable zip ({error})', file=sys.stderr)
        return 2
    for name in wanted:
        print(f'{"has" if descriptor(name) in defined else "lacks"} {name}')
    return 0


if __name__ == '__main__':
    sys.exit(main(sys.argv))
