package com.dorva.garson.keyevents;

import static org.junit.Assert.assertEquals;

import java.util.Arrays;
import java.util.Collection;
import org.junit.Test;
import org.junit.runner.RunWith;
import org.junit.runners.Parameterized;
import org.junit.runners.Parameterized.Parameters;

@RunWith(Parameterized.class)
public class KeyNamesTest {
  private static final int SHIFT = 0x01 | 0x40;

  @Parameters(name = "{0}")
  public static Collection<Object[]> cases() {
    return Arrays.asList(
        new Object[][] {
          // Arrows, as a bump bar or keyboard sends them.
          {"dpad up", 19, 0, 0, "ArrowUp"},
          {"dpad down", 20, 0, 0, "ArrowDown"},
          {"dpad left", 21, 0, 0, "ArrowLeft"},
          {"dpad right", 22, 0, 0, "ArrowRight"},
          // Every kind of Enter bumps, whatever character the key map gives it.
          {"enter", 66, '\n', 0, "Enter"},
          {"number-pad enter", 160, '\n', 0, "Enter"},
          {"dpad centre", 23, 0, 0, "Enter"},
          // Typed characters keep their case and the key map's character.
          {"r", 46, 'r', 0, "r"},
          {"shift r", 46, 'R', SHIFT, "R"},
          {"digit 3", 10, '3', 0, "3"},
          {"number-pad 7 with num lock", 151, '7', 0x200000, "7"},
          {"turkish dotless i", 37, 'ı', 0, "ı"},
          {"space", 62, ' ', 0, " "},
          // Keys without a character, named as the browser names them.
          {"escape", 111, 0x1b, 0, "Escape"},
          {"tab", 61, '\t', 0, "Tab"},
          {"backspace", 67, 0x08, 0, "Backspace"},
          {"forward delete", 112, 0x7f, 0, "Delete"},
          {"page down", 93, 0, 0, "PageDown"},
          {"home", 122, 0, 0, "Home"},
          {"f1", 131, 0, 0, "F1"},
          {"f12", 142, 0, 0, "F12"},
          // Left to the system.
          {"back", 4, 0, 0, null},
          {"volume up", 24, 0, 0, null},
          {"shift alone", 59, 0, SHIFT, null},
          {"number-pad 8 without num lock (its fallback arrow follows)", 152, 0, 0, null},
          {"dead accent", 0, 0x80000000 | 0x0301, 0, null},
          {"ctrl r", 46, 'r', 0x1000 | 0x2000, null},
          {"alt arrow", 22, 0, 0x02 | 0x10, null},
          {"meta enter", 66, '\n', 0x10000, null},
        });
  }

  private final int keyCode;
  private final int unicodeChar;
  private final int metaState;
  private final String expected;

  public KeyNamesTest(String title, int keyCode, int unicodeChar, int metaState, String expected) {
    this.keyCode = keyCode;
    this.unicodeChar = unicodeChar;
    this.metaState = metaState;
    this.expected = expected;
  }

  @Test
  public void namesTheKeyAsTheBrowserDoes() {
    assertEquals(expected, KeyNames.name(keyCode, unicodeChar, metaState));
  }
}
