#!/usr/bin/env python3
"""Checks that an APK's or a bundle's native code and stored entries meet Play's 16 KB page rule.

    python3 release/zip_pages.py app-release.apk|app-release.aab

Play asks of apps that target Android 15 or later that every native library be built for 16 KB
pages, which also covers 4 KB devices: each ELF LOAD segment aligned to 16 KB (p_align), read
here from the library's program headers. Android loads a library stored uncompressed
(extractNativeLibs="false", as this app ships them) directly from the APK, so its data must also
start on a 16 KB boundary in the zip; every other stored entry must start on 4 bytes (an APK's;
Play lays a bundle's out again, so a bundle's libraries are read for their segments alone). Prints one
line per fault and exits 1 if there is one, 2 if the file is not a zip. It reads the zip and the
ELF headers itself with Python's standard library, so it runs the same wherever it runs: the
SDK's zipalign only checks 16 KB pages from build-tools 35 on.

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


ELF_MAGIC = b'\x7fELF'
PT_LOAD = 1


def load_alignments(elf):
    """The p_align of each LOAD segment of the ELF image [elf], 32- or 64-bit, either byte order."""
    if elf[:4] != ELF_MAGIC or elf[4] not in (1, 2) or elf[5] not in (1, 2):
        raise ValueError('not an ELF file')
    wide = elf[4] == 2
    order = '<' if elf[5] == 1 else '>'
    if wide:
        phoff, = struct.unpack_from(order + 'Q', elf, 0x20)
        phentsize, phnum = struct.unpack_from(order + 'HH', elf, 0x36)
    else:
        phoff, = struct.unpack_from(order + 'I', elf, 0x1C)
        phentsize, phnum = struct.unpack_from(order + 'HH', elf, 0x2A)
    found = []
    for i in range(phnum):
        at = phoff + i * phentsize
        p_type, = struct.unpack_from(order + 'I', elf, at)
        if p_type == PT_LOAD:
            p_align, = struct.unpack_from(order + 'Q', elf, at + 48) if wide else struct.unpack_from(order + 'I', elf, at + 28)
            found.append(p_align)
    return found


def unaligned_libraries(path):
    """(library, p_align) for each native library with a LOAD segment aligned to less than 16 KB,
    and (library, why) for one that can't be read as ELF."""
    found = []
    with zipfile.ZipFile(path) as archive:
        for info in archive.infolist():
            if not info.filename.endswith('.so') or info.is_dir():
                continue
            try:
                alignments = load_alignments(archive.read(info))
            except (ValueError, struct.error) as error:
                found.append((info.filename, f'not a readable ELF library ({error})'))
                continue
            for align in alignments:
                if align < PAGE or align % PAGE:
                    found.append((info.filename, f'LOAD segment aligned to {align} bytes, not 16 KB'))
                    break
    return found


def main(argv):
    if len(argv) != 2:
        print(f'usage: {argv[0]} FILE.apk', file=sys.stderr)
        return 2
    try:
        # A bundle's entries are laid out again by Play when it builds the APKs; its libraries' code is not.
        found = [] if argv[1].endswith('.aab') else misplaced(argv[1])
        libraries = unaligned_libraries(argv[1])
    except (OSError, zipfile.BadZipFile) as error:
        print(f'{argv[1]}: not a readable zip ({error})', file=sys.stderr)
        return 2
    for name, offset, boundary in found:
        what = '16 KB page' if boundary == PAGE else f'{boundary}-byte boundary'
        print(f'{name}: stored at offset {offset}, not on a {what}')
    for name, why in libraries:
        print(f'{name}: {why}')
    return 1 if found or libraries else 0


if __name__ == '__main__':
    sys.exit(main(sys.argv))
