#!/usr/bin/env bash
# Compiles the module's Android-free Kotlin with its JUnit tests and runs them on this machine's
# JVM, without Gradle or the Android SDK. Gradle runs the same tests from src/test on a machine
# that has them. Only sources that import nothing from Android or Expo can be compiled here.
set -euo pipefail
here=$(cd "$(dirname "$0")" && pwd)
root=$(cd "$here/../../.." && pwd)
kotlin="$root/node_modules/kotlin-compiler"
junit=${JUNIT_JAR:-/usr/share/java/junit4.jar}
hamcrest=${HAMCREST_JAR:-/usr/share/java/hamcrest-core.jar}
for jar in "$junit" "$hamcrest"; do
  [ -f "$jar" ] || { echo "missing $jar: install Debian's junit4 (or set JUNIT_JAR and HAMCREST_JAR)" >&2; exit 1; }
done

mapfile -t plain < <(grep -L -E '^import (android|androidx|expo|com\.facebook)\.' "$here"/src/main/java/com/quillora/brenvask/webframe/*.kt)
mapfile -t tests < <(find "$here/src/test" -name '*Test.kt' | sort)
out=$(mktemp -d)
trap 'rm -rf "$out"' EXIT

echo "compiling ${#plain[@]} sources and ${#tests[@]} test files: $(basename -a "${plain[@]}" | tr '\n' ' ')"
"$kotlin/bin/kotlinc" -nowarn -cp "$junit:$hamcrest" -d "$out" "${plain[@]}" "${tests[@]}"

# Every compiled top-level class named *Test, whichever file declares it.
mapfile -t classes < <(cd "$out" && find . -name '*Test.class' ! -name '*$*' | sed 's|^\./||; s|\.class$||; s|/|.|g' | sort)
[ ${#classes[@]} -gt 0 ] || { echo "no test classes compiled" >&2; exit 1; }
java -cp "$out:$kotlin/lib/kotlin-stdlib.jar:$junit:$hamcrest" org.junit.runner.JUnitCore "${classes[@]}"
