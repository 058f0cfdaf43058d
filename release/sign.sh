#!/usr/bin/env bash
# Signs release builds that Gradle left unsigned, away from the build: only the Android SDK's and
# the JDK's own tools run here, never npm or Gradle, so no package's code is ever near the key.
#
#   release/sign.sh [--debug-key] OUT_DIR app-release-unsigned.apk [app-release.aab]
#
# The key comes from the environment: KEYSTORE_BASE64 (the keystore file, base64), STORE_PASSWORD,
# KEY_ALIAS and KEY_PASSWORD. The passwords reach the tools by the name of their variable, never on
# a command line, and the keystore is written to a private folder that is removed however this
# ends. An APK is checked for zip alignment, signed by apksigner and verified; a bundle is signed
# by jarsigner, as Play asks, and verified. A certificate of Android's debug key is refused unless
# --debug-key says that is the point (a build for test phones). "-unsigned" leaves the names.
set -euo pipefail

debug_key=false
if [ "${1:-}" = --debug-key ]; then debug_key=true; shift; fi
[ $# -ge 2 ] || { echo "usage: $0 [--debug-key] OUT_DIR FILE.apk|FILE.aab..." >&2; exit 2; }
out=$1
shift

fail() { echo "sign: $*" >&2; exit 1; }
for name in KEYSTORE_BASE64 STORE_PASSWORD KEY_ALIAS KEY_PASSWORD; do
  [ -n "${!name:-}" ] || fail "$name is not set"
done
for tool in zipalign apksigner jarsigner keytool; do
  command -v "$tool" >/dev/null || fail "$tool is not on PATH (the Android SDK's build-tools, the JDK's bin)"
done

keys=$(umask 077 && mktemp -d "${RUNNER_TEMP:-${TMPDIR:-/tmp}}/signing.XXXXXX")
trap 'rm -rf "$keys"' EXIT
keystore=$keys/upload.keystore
(umask 077 && printf '%s' "$KEYSTORE_BASE64" | base64 --decode > "$keystore") 2>/dev/null \
  || fail "KEYSTORE_BASE64 is not base64"

# Every debug keystore Android's tools make has this certificate name; Play refuses it.
is_debug() { [[ $1 == "CN=Android Debug, O=Android, C=US" ]]; }
check_owner() {
  local file=$1 owner=$2
  [ -n "$owner" ] || { rm -f "$file"; fail "$file: no certificate found after signing"; }
  if is_debug "$owner" && [ "$debug_key" = false ]; then
    rm -f "$file"
    fail "$file came out signed with Android's debug key ($owner), which Play refuses: KEYSTORE_BASE64 must hold the upload key"
  fi
  echo "signed $file: $owner"
}

# Play asks apps that target Android 15 or later for native libraries on 16 KB pages; the SDK's
# zipalign checks that from build-tools 35 on (-P), older ones only the 4 KB page (-p).
usage=$(zipalign 2>&1 || true)
if grep -q -- '-P ' <<<"$usage"; then pages=(-P 16); else pages=(-p); fi

mkdir -p "$out"
for input in "$@"; do
  [ -f "$input" ] || fail "$input is not a file"
  signed=$out/$(basename "${input/-unsigned/}")
  case $input in
    *.apk)
      # apksigner signs what it is given; alignment (with native libraries on page boundaries, as
      # they load uncompressed) has to be there first, and the build makes it.
      zipalign -c -p 4 "$input" >/dev/null || fail "$input is not zip-aligned: align it before signing"
      apksigner sign --ks "$keystore" --ks-key-alias "$KEY_ALIAS" \
        --ks-pass env:STORE_PASSWORD --key-pass env:KEY_PASSWORD --v4-signing-enabled false \
        --out "$signed" "$input" \
        || fail "apksigner could not sign $input (wrong alias or password?)"
      certs=$(apksigner verify --print-certs "$signed") || { rm -f "$signed"; fail "$signed does not verify"; }
      # apksigner rewrote the file: its libraries must still sit on page boundaries.
      zipalign -c "${pages[@]}" 4 "$signed" >/dev/null || { rm -f "$signed"; fail "$signed lost its alignment in signing (${pages[*]})"; }
      check_owner "$signed" "$(sed -n 's/^Signer #1 certificate DN: //p' <<<"$certs")"
      ;;
    *.aab)
      jarsigner -keystore "$keystore" -storepass:env STORE_PASSWORD -keypass:env KEY_PASSWORD \
        -signedjar "$signed" "$input" "$KEY_ALIAS" >/dev/null \
        || fail "jarsigner could not sign $input (wrong alias or password?)"
      verified=$(jarsigner -verify "$signed") || true
      grep -q '^jar verified\.' <<<"$verified" || { rm -f "$signed"; fail "$signed does not verify"; }
      check_owner "$signed" "$(keytool -printcert -jarfile "$signed" | sed -n 's/^Owner: //p' | head -n1)"
      ;;
    *) fail "$input is neither an APK nor a bundle" ;;
  esac
done
