#!/usr/bin/env bash
# Compiles every source of the module on this machine's JVM, without Gradle or the Android SDK,
# then runs its JUnit tests.
#
# The Android, androidx and Expo APIs the sources call come from src/jvmStubs: our own
# declarations of exactly those APIs, with bodies that throw. Compiling against them proves each
# call names a member that exists, with the right arguments, overrides and nullability; they are
# never run, and no Gradle source set includes them. What only Gradle shows: the real libraries'
# behaviour, resources, and the members of them the stubs don't declare.
set -euo pipefail
here=$(cd "$(dirname "$0")" && pwd)
root=$(cd "$here/../../.." && pwd)
kotlin="$root/node_modules/kotlin-compiler"
junit=${JUNIT_JAR:-/usr/share/java/junit4.jar}
hamcrest=${HAMCREST_JAR:-/usr/share/java/hamcrest-core.jar}
for jar in "$junit" "$hamcrest"; do
  [ -f "$jar" ] || { echo "missing $jar: install Debian's junit4 (or set JUNIT_JAR and HAMCREST_JAR)" >&2; exit 1; }
done

cd "$here"
# Everything under src/main and src/test, found rather than listed, so a new file is compiled too.
mapfile -t sources < <(find src/main -name '*.kt' -o -name '*.java' | sort)
mapfile -t tests < <(find src/test -name '*.kt' | sort)
mapfile -t stubs_java < <(find src/jvmStubs -name '*.java' | sort)
mapfile -t stubs_kotlin < <(find src/jvmStubs -name '*.kt' | sort)
out=$(mktemp -d)
trap 'rm -rf "$out"' EXIT

echo "stubs: ${#stubs_java[@]} Java and ${#stubs_kotlin[@]} Kotlin files from src/jvmStubs"
javac -nowarn -d "$out/stubs-java" "${stubs_java[@]}"
"$kotlin/bin/kotlinc" -nowarn -cp "$out/stubs-java" -d "$out/stubs-kotlin" "${stubs_kotlin[@]}"
stubs="$out/stubs-java:$out/stubs-kotlin"

echo "compiling ${#sources[@]} sources and ${#tests[@]} test files:"
printf '  %s\n' "${sources[@]}" "${tests[@]}"
"$kotlin/bin/kotlinc" -cp "$stubs:$junit:$hamcrest" -d "$out/classes" "${sources[@]}" "${tests[@]}"
mapfile -t java_sources < <(printf '%s\n' "${sources[@]}" | grep '\.java$' || true)
if [ ${#java_sources[@]} -gt 0 ]; then
  javac -d "$out/classes" -cp "$out/classes:$stubs:$kotlin/lib/kotlin-stdlib.jar" "${java_sources[@]}"
fi

# Every compiled top-level class named *Test, whichever file declares it. The stubs stay off the
# class path: a test that reached into Android would fail here rather than run against a stub.
mapfile -t classes < <(cd "$out/classes" && find . -name '*Test.class' ! -name '*$*' | sed 's|^\./||; s|\.class$||; s|/|.|g' | sort)
[ ${#classes[@]} -gt 0 ] || { echo "no test classes compiled" >&2; exit 1; }
java -cp "$out/classes:$kotlin/lib/kotlin-stdlib.jar:$junit:$hamcrest" org.junit.runner.JUnitCore "${classes[@]}"
