#!/usr/bin/env bash
# Compiles every source of the module on this machine's JVM, without Gradle or the Android SDK,
# then runs its JUnit tests.
#
# The Android, androidx and Expo APIs the sources call come from src/jvmStubs: our own
# declarations of exactly those APIs, with bodies that throw. Compiling against them proves each
# call names a member that exists, with the right arguments, overrides and nullability. The tests
# run the sources against src/jvmDoubles instead: working stand-ins for the classes the glue
# touches, which must declare every member of the stub they stand in for. No Gradle source set
# includes either. What only Gradle shows: the real libraries' behaviour, resources, and the
# members of them the stubs don't declare.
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
mapfile -t doubles < <(find src/jvmDoubles -name '*.java' | sort)
out=$(mktemp -d)
trap 'rm -rf "$out"' EXIT

# The Kotlin that Gradle compiles the module with: React Native's version catalog sets it. This
# compiler is newer, so it is held to that language and library version.
gradle_kotlin=$(sed -n 's/^kotlin = "\([0-9]*\.[0-9]*\).*"/\1/p' "$root/node_modules/react-native/gradle/libs.versions.toml")
[ -n "$gradle_kotlin" ] || { echo "no kotlin version in react-native's libs.versions.toml" >&2; exit 1; }
kotlinc=("$kotlin/bin/kotlinc" -language-version "$gradle_kotlin" -api-version "$gradle_kotlin")

echo "stubs: ${#stubs_java[@]} Java and ${#stubs_kotlin[@]} Kotlin files from src/jvmStubs"
javac -nowarn -d "$out/stubs-java" "${stubs_java[@]}"
mkdir -p "$out/stubs-kotlin"
if [ ${#stubs_kotlin[@]} -gt 0 ]; then
  "${kotlinc[@]}" -nowarn -cp "$out/stubs-java" -d "$out/stubs-kotlin" "${stubs_kotlin[@]}"
fi
stubs="$out/stubs-java:$out/stubs-kotlin"

# As Gradle does it: the sources see the stubs alone, the tests see the sources and JUnit too.
echo "compiling ${#sources[@]} sources with Kotlin $gradle_kotlin:"
printf '  %s\n' "${sources[@]}"
"${kotlinc[@]}" -cp "$stubs" -d "$out/main" "${sources[@]}"
mapfile -t java_sources < <(printf '%s\n' "${sources[@]}" | grep '\.java$' || true)
if [ ${#java_sources[@]} -gt 0 ]; then
  javac -d "$out/main" -cp "$out/main:$stubs:$kotlin/lib/kotlin-stdlib.jar" "${java_sources[@]}"
fi
# Kotlin's `by` forwards an interface's abstract members but leaves its Java default methods at
# their empty bodies, so a wrapper of Window.Callback must declare each of those itself or lose it.
members() { javap -cp "$1" -s "$2" | awk '/\(/ && !/descriptor:/ { sub(/\(.*/, ""); name = $NF } /descriptor:/ && name { print name $2; name = "" }' | sort -u; }
mapfile -t wrappers < <(cd "$out/main" && find . -name '*.class' | sed 's|^\./||; s|\.class$||; s|/|.|g' | sort)
callback=$(members "$stubs" 'android.view.Window$Callback')
for class in "${wrappers[@]}"; do
  javap -cp "$out/main:$stubs" "$class" | grep -q 'implements.*android\.view\.Window\$Callback' || continue
  missing=$(comm -23 <(echo "$callback") <(members "$out/main:$stubs" "$class"))
  [ -z "$missing" ] || { echo "$class does not forward these Window.Callback members:" >&2; echo "$missing" >&2; exit 1; }
  echo "$class declares all $(echo "$callback" | wc -l) members of Window.Callback"
done

# The doubles, against the stubs for what they don't replace; each declares all its stub declares.
echo "doubles: ${#doubles[@]} Java files from src/jvmDoubles"
javac -nowarn -d "$out/doubles" -cp "$stubs" "${doubles[@]}"
mapfile -t doubled < <(cd "$out/doubles" && find . -name '*.class' | sed 's|^\./||; s|\.class$||; s|/|.|g' | sort)
for class in "${doubled[@]}"; do
  [ -f "$out/stubs-java/${class//.//}.class" ] || continue
  missing=$(comm -23 <(members "$stubs" "$class") <(members "$out/doubles" "$class"))
  [ -z "$missing" ] || { echo "the double of $class lacks these members of its stub:" >&2; echo "$missing" >&2; exit 1; }
done

echo "compiling ${#tests[@]} test files:"
printf '  %s\n' "${tests[@]}"
"${kotlinc[@]}" -cp "$out/main:$out/doubles:$stubs:$junit:$hamcrest" -Xfriend-paths="$out/main" -d "$out/test" "${tests[@]}"

# Every compiled top-level class named *Test, whichever file declares it, run with the doubles
# ahead of the stubs: a test that reaches a member no double makes work fails on the stub's throw.
mapfile -t classes < <(cd "$out/test" && find . -name '*Test.class' ! -name '*$*' | sed 's|^\./||; s|\.class$||; s|/|.|g' | sort)
[ ${#classes[@]} -gt 0 ] || { echo "no test classes compiled" >&2; exit 1; }
java -cp "$out/test:$out/main:$out/doubles:$stubs:$kotlin/lib/kotlin-stdlib.jar:$junit:$hamcrest" org.junit.runner.JUnitCore "${classes[@]}"
