#!/usr/bin/env bash
# Signs release builds that Gradle left unsigned, away from the build: only the Android SDK's and
# the JDK's own tools run here, and zip_pages.py and test_trust.py beside this script on Python's
# standard library, never npm or Gradle, so no package's code is ever near the key.
#
#   release/sign.sh [--debug-key] OUT_DIR app-release-unsigned.apk [app-release.aab]
#
# The key comes from the environment, under the names of the workflow's secrets, so a message
# names what the owner set: UPLOAD_KEYSTORE_BASE64 (the keystore file, base64),
# UPLOAD_STORE_PASSWORD, UPLOAD_KEY_ALIAS and UPLOAD_KEY_PASSWORD. The passwords reach the tools by
# the name of their variable, never on a command line, and the keystore is written to a private
# folder that is removed however this ends. An APK is checked for alignment, signed by apksigner,
# verified and checked again; a bundle is signed by jarsigner, as Play asks, and verified. A
# certificate of an Android debug key is refused unless --debug-key says that is the point (a
# build for test phones). "-unsigned" leaves the files' names.
set -euo pipefail

debug_key=false
if [ "${1:-}" = --debug-key ]; then debug_key=true; shift; fi
[ $# -ge 2 ] || { echo "usage: $0 [--debug-key] OUT_DIR FILE.apk|FILE.aab..." >&2; exit 2; }
out=$1
shift

fail() { echo "sign: $*" >&2; exit 1; }
for name in UPLOAD_KEYSTORE_BASE64 UPLOAD_STORE_PASSWORD UPLOAD_KEY_ALIAS UPLOAD_KEY_PASSWORD; do
  [ -n "${!name:-}" ] || fail "$name is not set: the secret of that name (docs/releasing.md#3-on-every-push-on-github)"
done
for tool in apksigner jarsigner keytool python3; do
  command -v "$tool" >/dev/null || fail "$tool is not on PATH (the Android SDK's build-tools, the JDK's bin, Python 3)"
done
here=$(cd "$(dirname "$0")" && pwd)

keys=$(umask 077 && mktemp -d "${RUNNER_TEMP:-${TMPDIR:-/tmp}}/signing.XXXXXX")
trap 'rm -rf "$keys"' EXIT
keystore=$keys/upload.keystore
# A secret pasted with its line breaks, a trailing newline or Windows' CRs decodes all the same.
(umask 077 && printf '%s' "$UPLOAD_KEYSTORE_BASE64" | tr -d '[:space:]' | base64 --decode > "$keystore") 2>/dev/null \
  || fail "UPLOAD_KEYSTORE_BASE64 is not base64: put the keystore there as base64 -w0 your-upload.jks prints it"

# Play refuses an upload signed by an Android debug key. Every debug keystore Android's tools make
# names its certificate "CN=Android Debug" (the SDK's "…, O=Android, C=US", the template's
# "…, OU=Android, O=Unknown, …"); a key made by hand may put it anywhere in the name, in any case.
# The one expo prebuild writes into android/app, which signs the workflow's test-phone APK, has
# this SHA-256.
PREBUILD_DEBUG_SHA256=fac61745dc0903786fb9ede62a962b399f7348f0bb6f899b8332667591033b9c
debug_reason() {
  local owner=$1 sha256=${2//:/} part
  if [[ ${sha256,,} == "$PREBUILD_DEBUG_SHA256" ]]; then echo "the debug keystore expo prebuild writes"; return; fi
  local IFS=,
  for part in $owner; do
    part=${part# }
    if [[ ${part,,} == "cn=android debug" ]]; then echo "an Android debug certificate"; return; fi
  done
}
# A tool's own words on a failed signing, its Java stack frames left out and any password it
# might echo blanked out.
tool_said() {
  local said=$1 secret
  for secret in "$UPLOAD_STORE_PASSWORD" "$UPLOAD_KEY_PASSWORD"; do said=${said//"$secret"/***}; done
  grep -v -E '^[[:space:]]+(at |\.\.\. [0-9]+ more)' <<<"$said" | head -n 8
}
# The keystore, its password, the alias and the key's password, tried by keytool before anything
# is signed (a certificate request, which needs the private key, thrown away), so that a mistake is
# named in words rather than in a signer's stack trace.
check_key() {
  local said aliases
  said=$(keytool -certreq -keystore "$keystore" -storepass:env UPLOAD_STORE_PASSWORD -keypass:env UPLOAD_KEY_PASSWORD -alias "$UPLOAD_KEY_ALIAS" 2>&1) && return 0
  case $said in
    *"Unrecognized keystore format"* | *"Invalid keystore format"* | *toDerInputStream*)
      fail "UPLOAD_KEYSTORE_BASE64 decodes to a file that is not a keystore (JKS or PKCS12): put the .jks file there as base64 -w0 your-upload.jks prints it" ;;
    *"password was incorrect"*) fail "UPLOAD_STORE_PASSWORD does not open the keystore: wrong store password?" ;;
    *"does not exist"*)
      aliases=$(keytool -list -keystore "$keystore" -storepass:env UPLOAD_STORE_PASSWORD 2>/dev/null | sed -n 's/^\([^,]*\), .*Entry,.*$/\1/p' | paste -sd, - | sed 's/,/, /g')
      fail "UPLOAD_KEY_ALIAS is $UPLOAD_KEY_ALIAS, which the keystore holds no key of; it holds: ${aliases:-nothing}" ;;
    *"Cannot recover key"* | *"not a private key"*) fail "UPLOAD_KEY_PASSWORD does not open the key $UPLOAD_KEY_ALIAS: wrong key password?" ;;
    *) fail "keytool could not read the key $UPLOAD_KEY_ALIAS with UPLOAD_STORE_PASSWORD and UPLOAD_KEY_PASSWORD; it said:"$'\n'"$(tool_said "$said")" ;;
  esac
}
# A signer's words for a key its password doesn't open, as a hint: keytool passes a PKCS12 key
# on the store's password alone, where apksigner tries UPLOAD_KEY_PASSWORD.
wrong_key_password() {
  case $1 in *"Cannot recover key"* | *"not a private key"* | *"Wrong password?"*) printf ' (wrong key password?)' ;; esac
}
check_owner() {
  local file=$1 owner=$2 sha256=$3 reason
  [ -n "$owner" ] || { rm -f "$file"; fail "$file: no certificate found after signing"; }
  reason=$(debug_reason "$owner" "$sha256")
  if [ -n "$reason" ] && [ "$debug_key" = false ]; then
    rm -f "$file"
    fail "$file came out signed with $reason ($owner), which Play refuses: UPLOAD_KEYSTORE_BASE64 must hold the upload key"
  fi
  echo "signed $file: $owner"
}

# Native libraries are stored uncompressed and mapped from the APK, so each must start on a 16 KB
# page, and be built with 16 KB LOAD segments, as Play asks of apps that target Android 15 or
# later. zip_pages.py reads the zip and the ELF headers itself: the SDK's zipalign checks 16 KB
# pages only from build-tools 35 on.
check_pages() {
  local file=$1 what=$2 found status=0
  found=$(python3 "$here/zip_pages.py" "$file" 2>&1) || status=$?
  [ "$status" -eq 0 ] && return 0
  rm -f "$signed"
  [ "$status" -eq 1 ] || fail "$file can't be read as a zip, so it is not signed:"$'\n'"$found"
  fail "$file $what:"$'\n'"$found"
}

# A release that a prebuild with DEVICE_TEST_CA_PEM made would trust the run's CA: this is the
# last gate before Play, so it looks for itself. test_trust.py reads the zip, the manifest's
# network security config and any certificate among the resources.
check_test_trust() {
  local file=$1 found status=0
  found=$(python3 "$here/test_trust.py" "$file" 2>&1) || status=$?
  [ "$status" -eq 0 ] && return 0
  [ "$status" -eq 1 ] || fail "$file can't be read as a zip, so it is not signed:"$'\n'"$found"
  fail "$file carries what only a device-test build may, so it is not signed:"$'\n'"$found"$'\n'"Either it was prebuilt with DEVICE_TEST_CA_PEM set (in the shell, or in a .env.local): prebuild without it. Or a plugin of your own adds a network security config or a certificate, which this app's release doesn't take: it trusts the system's CAs alone, and a config would also decide cleartext in place of usesCleartextTraffic."
}

check_key
mkdir -p "$out"
for input in "$@"; do
  [ -f "$input" ] || fail "$input is not a file"
  case $input in *.apk | *.aab) check_test_trust "$input" ;; esac
  # Only the file's own name loses "-unsigned", never a folder's.
  name=$(basename "$input")
  signed=$out/${name/-unsigned/}
  case $input in
    *.apk)
      # apksigner signs what it is given; the alignment has to be there first, and the build makes it.
      check_pages "$input" "does not meet Play's 16 KB page rule, so it is not signed (the build aligns the zip, zipalign -P 16; the NDK lays out the libraries)"
      said=$(apksigner sign --ks "$keystore" --ks-key-alias "$UPLOAD_KEY_ALIAS" \
        --ks-pass env:UPLOAD_STORE_PASSWORD --key-pass env:UPLOAD_KEY_PASSWORD --v4-signing-enabled false \
        --out "$signed" "$input" 2>&1) \
        || fail "apksigner could not sign $input with UPLOAD_KEY_ALIAS, UPLOAD_STORE_PASSWORD and UPLOAD_KEY_PASSWORD$(wrong_key_password "$said"); it said:"$'\n'"$(tool_said "$said")"
      certs=$(apksigner verify --print-certs "$signed") || { rm -f "$signed"; fail "$signed does not verify"; }
      # apksigner rewrote the file, and one older than build-tools 35 puts libraries on 4 KB pages.
      check_pages "$signed" "lost its alignment in signing (an apksigner older than build-tools 35?)"
      digest=$(sed -n 's/^Signer #1 certificate SHA-256 digest: //p' <<<"$certs")
      check_owner "$signed" "$(sed -n 's/^Signer #1 certificate DN: //p' <<<"$certs")" "$digest"
      fingerprint=$(sed 's/../&:/g; s/:$//' <<<"${digest^^}")
      package=$(aapt2 dump packagename "$signed" 2>/dev/null) || package=
      ;;
    *.aab)
      check_pages "$input" "does not meet Play's 16 KB page rule, so it is not signed (the NDK lays out the libraries)"
      said=$(jarsigner -keystore "$keystore" -storepass:env UPLOAD_STORE_PASSWORD -keypass:env UPLOAD_KEY_PASSWORD \
        -signedjar "$signed" "$input" "$UPLOAD_KEY_ALIAS" 2>&1) \
        || fail "jarsigner could not sign $input with UPLOAD_KEY_ALIAS, UPLOAD_STORE_PASSWORD and UPLOAD_KEY_PASSWORD$(wrong_key_password "$said"); it said:"$'\n'"$(tool_said "$said")"
      verified=$(jarsigner -verify "$signed") || true
      grep -q '^jar verified\.' <<<"$verified" || { rm -f "$signed"; fail "$signed does not verify"; }
      cert=$(keytool -printcert -jarfile "$signed")
      check_owner "$signed" "$(sed -n 's/^Owner: //p' <<<"$cert" | head -n1)" "$(sed -n 's/^[[:space:]]*SHA256: //p' <<<"$cert" | head -n1)"
      ;;
    *) fail "$input is neither an APK nor a bundle" ;;
  esac
done

# The Digital Asset Links statement that says the site and the app have one owner, which Play's
# reviewers take as the site owner's permission for a web view app: the app's package id and the
# fingerprint of the key it was signed with, and a place for Play's app-signing key, which signs
# what phones install and which only the Play Console shows (docs/releasing.md#prove-you-own-the-site).
if [ "$debug_key" = false ] && [ -n "${package:-}" ] && [ -n "${fingerprint:-}" ]; then
  cat > "$out/assetlinks.json" <<EOF
[
  {
    "relation": ["delegate_permission/common.handle_all_urls"],
    "target": {
      "namespace": "android_app",
      "package_name": "$package",
      "sha256_cert_fingerprints": [
        "$fingerprint",
        "PLAY_APP_SIGNING_KEY_SHA256, from the Play Console: Test and release, App integrity, App signing"
      ]
    }
  }
]
EOF
  echo "wrote $out/assetlinks.json: put Play's app-signing key's SHA-256 in place of its placeholder, then publish it at https://<your site>/.well-known/assetlinks.json"
  cat "$out/assetlinks.json"
elif [ "$debug_key" = false ] && [ -n "${fingerprint:-}" ]; then
  echo "no assetlinks.json: aapt2 could not read the signed APK's package (docs/releasing.md#prove-you-own-the-site has the statement to write by hand)" >&2
fi
