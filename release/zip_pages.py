#!/usr/bin/env python3
"""Checks that an APK's or a bundle's native code and stored entries meet Play's 16 KB page rule.

    python3 release/zip_pages.py app-release.apk|app-release.aab

Play asks of apps that target Android 15 or later that every 64-bit native library be built for
16 KB pages, which also covers 4 KB devices: each ELF LOAD segment aligned to 16 KB (p_align),
read here from the library's program headers. Android loads a library stored uncompressed
(extractNativeLibs="false", as this app ships them) directly from the APK, so its data must also
start on a 16 KB boundary in the zip (a 32-bit one's on 4 KB, the pages its devices have); every
other stored entry must start on 4 bytes. The libraries are those Android installs: lib/<abi>/
in an APK, <module>/lib/<abi>/ in a bundle; another .so (an asset, say) is an ordinary file, and
each one skipped is named on stderr. Play lays a bundle's APKs out itself, on the page size the
bundle's BundleConfig.pb asks for (uncompress_native_libraries.alignment, 4 KB unless said
before bundletool 1.17): a bundle's libraries are read for their segments, and its config for
16 KB. Prints one line per fault and exits 1 if there is one, 2 if the file is not a zip. It
reads the zip, the ELF headers and the config's protobuf itself with Python's standard library,
so it runs the same wherever it runs: the SDK's zipalign only checks 16 KB pages from
build-tools 35 on.

The APK check and the signing script both run it; the signing job runs no npm, and its runner
has Python.
"""

import re
import struct
import sys
import zipfile

ELF_MAGIC = b'\x7fELF'
PAGE = 16 * 1024
SMALL_PAGE = 4 * 1024
WORD = 4

APK_LIBRARY = re.compile(r'lib/[^/]+/[^/]+\.so')
BUNDLE_LIBRARY = re.compile(r'[^/]+/lib/[^/]+/[^/]+\.so')


def elf_class(head):
    """64 or 32 for an ELF image starting with [head], or None if it is not one."""
    if head[:4] != ELF_MAGIC or len(head) < 5 or head[4] not in (1, 2):
        return None
    return 64 if head[4] == 2 else 32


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
    """(entry, offset, boundary) for each stored entry of an APK whose data is off its boundary:
    a 64-bit library's 16 KB page, a 32-bit one's 4 KB page, anything else's 4 bytes."""
    found = []
    with open(path, 'rb') as apk, zipfile.ZipFile(apk) as archive:
        for info in archive.infolist():
            if info.compress_type != zipfile.ZIP_STORED or info.is_dir():
                continue
            boundary = WORD
            if APK_LIBRARY.fullmatch(info.filename):
                boundary = SMALL_PAGE if elf_class(archive.open(info).read(5)) == 32 else PAGE
            offset = data_offset(apk, info)
            if offset % boundary:
                found.append((info.filename, offset, boundary))
    return found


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


def unaligned_libraries(path, bundle, skipped):
    """(library, why) for each 64-bit native library with a LOAD segment aligned to less than
    16 KB, and for one that can't be read as ELF; the .so files it doesn't judge go to [skipped]."""
    library = BUNDLE_LIBRARY if bundle else APK_LIBRARY
    found = []
    with zipfile.ZipFile(path) as archive:
        for info in archive.infolist():
            if not info.filename.endswith('.so') or info.is_dir():
                continue
            if not library.fullmatch(info.filename):
                skipped.append(f'{info.filename}: not a native library Android installs (those are under {"<module>/" if bundle else ""}lib/<abi>/)')
                continue
            try:
                image = archive.read(info)
                alignments = load_alignments(image)
            except (ValueError, struct.error) as error:
                found.append((info.filename, f'not a readable ELF library ({error})'))
                continue
            if elf_class(image) == 32:
                skipped.append(f"{info.filename}: a 32-bit library, which Play's 16 KB rule leaves out")
                continue
            for align in alignments:
                if align < PAGE or align % PAGE:
                    found.append((info.filename, f'LOAD segment aligned to {align} bytes, not 16 KB'))
                    break
    return found


def varint(data, at):
    """The unsigned LEB128 number at [at] in [data] (protobuf's varint, dex's uleb128), and where
    what follows it starts."""
    value, shift = 0, 0
    while True:
        if at >= len(data):
            raise ValueError('a varint runs past the end')
        byte = data[at]
        at += 1
        value |= (byte & 0x7F) << shift
        shift += 7
        if not byte & 0x80:
            return value, at


def protobuf_fields(data):
    """The (field number, value) pairs of one protobuf message: an int for a varint, bytes for a
    length-delimited field (a message, a string), raw bytes for the fixed-size kinds."""
    fields, at = [], 0
    while at < len(data):
        key, at = varint(data, at)
        number, kind = key >> 3, key & 7
        if kind == 0:
            value, at = varint(data, at)
            fields.append((number, value))
        elif kind in (1, 2, 5):
            if kind == 2:
                length, at = varint(data, at)
            else:
                length = 8 if kind == 1 else 4
            if at + length > len(data):
                raise ValueError('a field runs past the end')
            fields.append((number, data[at:at + length]))
            at += length
        else:
            raise ValueError(f'wire type {kind}, which BundleConfig never uses')
    return fields


def field(data, number, default=None):
    """The last value of field [number] in the message [data], as protobuf reads a repeated scalar."""
    values = [value for n, value in protobuf_fields(data) if n == number]
    return values[-1] if values else default


ALIGNMENTS = {0: 'unset', 1: '4 KB', 2: '16 KB', 3: '64 KB'}


def bundle_config_faults(path):
    """What is wrong with a bundle's BundleConfig.pb for 16 KB pages: BundleConfig { bundletool = 1
    { version = 2 }, optimizations = 2 { uncompress_native_libraries = 2 { enabled = 1,
    alignment = 2 } } }, as bundletool's config.proto numbers them."""
    with zipfile.ZipFile(path) as archive:
        if 'BundleConfig.pb' not in archive.namelist():
            return ['BundleConfig.pb: missing, so nothing says how Play lays out the native libraries']
        config = archive.read('BundleConfig.pb')
    try:
        version = field(field(config, 1, b''), 2, b'').decode('utf-8', 'replace')
        libraries = field(field(config, 2, b''), 2, b'')
        enabled, alignment = field(libraries, 1, 0), field(libraries, 2, 0)
    except (ValueError, AttributeError) as error:
        return [f'BundleConfig.pb: not a bundle config this can read ({error})']
    if not enabled:
        # Compressed, the libraries are extracted at install: their place in the APK doesn't matter.
        return []
    numbers = tuple(int(n) for n in re.findall(r'\d+', version)[:2])
    if alignment == 2 or alignment == 3 or (alignment == 0 and len(numbers) == 2 and numbers >= (1, 17)):
        return []
    if alignment == 0:
        said = f'unset, which bundletool {version or "of no stated version"} takes as 4 KB pages'
    else:
        said = f'{ALIGNMENTS.get(alignment, alignment)} pages'
    return [f'BundleConfig.pb: uncompress_native_libraries.alignment is {said}, not 16 KB, so Play would lay the libraries out for 4 KB devices only']


def main(argv):
    if len(argv) != 2:
        print(f'usage: {argv[0]} FILE.apk|FILE.aab', file=sys.stderr)
        return 2
    bundle = argv[1].endswith('.aab')
    skipped = []
    try:
        # A bundle's entries are laid out again by Play when it builds the APKs, as its config says; its libraries' code is not.
        found = [] if bundle else misplaced(argv[1])
        config = bundle_config_faults(argv[1]) if bundle else []
        libraries = unaligned_libraries(argv[1], bundle, skipped)
    except (OSError, zipfile.BadZipFile) as error:
        print(f'{argv[1]}: not a readable zip ({error})', file=sys.stderr)
        return 2
    for name, offset, boundary in found:
        what = '16 KB page' if boundary == PAGE else '4 KB page' if boundary == SMALL_PAGE else f'{boundary}-byte boundary'
        print(f'{name}: stored at offset {offset}, not on a {what}')
    for line in config:
        print(line)
    for name, why in libraries:
        print(f'{name}: {why}')
    for line in skipped:
        print(f'not checked: {line}', file=sys.stderr)
    return 1 if found or config or libraries else 0


if __name__ == '__main__':
    sys.exit(main(sys.argv))
