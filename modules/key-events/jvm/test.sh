#!/usr/bin/env bash
# Compiles the module's plain-Java key mapping and runs its JUnit tests on the JVM (Debian's
# openjdk-17-jdk-headless and junit4). Without them it says so and skips; a failure fails.
set -euo pipefail
HERE="$(cd "$(dirname "$0")" && pwd)"
SRC="$HERE/../android/src"
JARS=/usr/share/java
CP="$JARS/junit4.jar:$JARS/hamcrest-core.jar"

if ! command -v javac >/dev/null 2>&1 || [ ! -f "$JARS/junit4.jar" ] || [ ! -f "$JARS/hamcrest-core.jar" ]; then
  echo "== key-events JVM tests SKIPPED: no JDK (javac) or no junit4 jars in $JARS"
  exit 0
fi

WORK="$(mktemp -d "${TMPDIR:-/tmp}/key-events-jvm.XXXXXX")"
trap 'rm -rf "$WORK"' EXIT

echo "== key-events JVM tests: $(javac -version 2>&1)"
# Only the Java core: the Kotlin glue needs Android.
javac -encoding UTF-8 -Xlint:all -Werror -d "$WORK/main" $(find "$SRC/main/java" -name '*.java')
javac -encoding UTF-8 -d "$WORK/test" -cp "$CP:$WORK/main" $(find "$SRC/test/java" -name '*.java')
TESTS=$(cd "$SRC/test/java" && find . -name '*Test.java' | sed 's|^\./||; s|\.java$||; s|/|.|g' | sort)
java -cp "$CP:$WORK/main:$WORK/test" org.junit.runner.JUnitCore $TESTS
