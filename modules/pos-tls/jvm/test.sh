#!/usr/bin/env bash
# Compiles the module's plain-Java core and runs its JUnit tests on the JVM, with Debian's
# openjdk-17-jdk-headless, junit4 and libokhttp-java (installed by apt when missing and allowed).
# Without a JDK it says so and skips; a compile or test failure fails.
set -euo pipefail
HERE="$(cd "$(dirname "$0")" && pwd)"
ROOT="$(cd "$HERE/../../.." && pwd)"
SRC="$HERE/../android/src"
JARS=/usr/share/java
NEEDED=(junit4.jar hamcrest-core.jar okhttp.jar okio.jar)

missing() {
  command -v javac >/dev/null 2>&1 || return 0
  command -v keytool >/dev/null 2>&1 || return 0
  for jar in "${NEEDED[@]}"; do [ -f "$JARS/$jar" ] || return 0; done
  return 1
}

if missing && [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1 && [ "${POS_TLS_NO_APT:-}" != 1 ]; then
  echo "== JVM tests: installing openjdk-17-jdk-headless, junit4, libokhttp-java"
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq openjdk-17-jdk-headless junit4 libokhttp-java >/dev/null
fi
if missing; then
  echo "== JVM tests SKIPPED: no JDK (javac, keytool) or no junit4/okhttp jars in $JARS"
  exit 0
fi
command -v openssl >/dev/null 2>&1 || { echo "JVM tests need openssl for the fingerprint check" >&2; exit 1; }

WORK="$(mktemp -d "${TMPDIR:-/tmp}/pos-tls-jvm.XXXXXX")"
trap 'rm -rf "$WORK"' EXIT
CP="$JARS/junit4.jar:$JARS/hamcrest-core.jar:$JARS/okhttp.jar:$JARS/okio.jar"

echo "== JVM tests: $(javac -version 2>&1)"
# The core must build without Android: only the Java files, never the Kotlin glue.
javac -Xlint:all -Werror -d "$WORK/main" -cp "$CP" $(find "$SRC/main/java" -name '*.java')
javac -d "$WORK/test" -cp "$CP:$WORK/main" $(find "$SRC/test/java" -name '*.java')
(cd "$ROOT" && npx tsx "$HERE/pbkdf2Vectors.ts") > "$WORK/pbkdf2-vectors.txt"

TESTS=$(cd "$SRC/test/java" && find . -name '*Test.java' | sed 's|^\./||; s|\.java$||; s|/|.|g' | sort)
java -Dpbkdf2.vectors="$WORK/pbkdf2-vectors.txt" -cp "$CP:$WORK/main:$WORK/test" org.junit.runner.JUnitCore $TESTS
