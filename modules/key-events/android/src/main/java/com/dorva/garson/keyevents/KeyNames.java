package com.dorva.garson.keyevents;

/**
 * Names an Android key press the way a browser's {@code KeyboardEvent.key} names it, so the screens
 * handle a bump bar on the device with the same code as on the web. Plain Java: the key codes and
 * meta flags are the values of {@code android.view.KeyEvent}, and the typed character is the one
 * {@code KeyEvent.getUnicodeChar(metaState)} gives.
 */
public final class KeyNames {
  private KeyNames() {}

  // android.view.KeyEvent key codes.
  static final int KEYCODE_DPAD_UP = 19;
  static final int KEYCODE_DPAD_DOWN = 20;
  static final int KEYCODE_DPAD_LEFT = 21;
  static final int KEYCODE_DPAD_RIGHT = 22;
  static final int KEYCODE_DPAD_CENTER = 23;
  static final int KEYCODE_TAB = 61;
  static final int KEYCODE_SPACE = 62;
  static final int KEYCODE_ENTER = 66;
  static final int KEYCODE_DEL = 67;
  static final int KEYCODE_PAGE_UP = 92;
  static final int KEYCODE_PAGE_DOWN = 93;
  static final int KEYCODE_ESCAPE = 111;
  static final int KEYCODE_FORWARD_DEL = 112;
  static final int KEYCODE_MOVE_HOME = 122;
  static final int KEYCODE_MOVE_END = 123;
  static final int KEYCODE_INSERT = 124;
  static final int KEYCODE_F1 = 131;
  static final int KEYCODE_F12 = 142;
  static final int KEYCODE_NUMPAD_ENTER = 160;

  // android.view.KeyEvent meta state flags.
  static final int META_ALT_ON = 0x02;
  static final int META_CTRL_ON = 0x1000;
  static final int META_META_ON = 0x10000;

  /** KeyCharacterMap.COMBINING_ACCENT: the character is a dead key waiting for the next one. */
  static final int COMBINING_ACCENT = 0x80000000;

  /**
   * The browser's name of a key going down, or null for one the app leaves to the system: Back,
   * Home, volume and the like, a dead key, and every press with Alt, Ctrl or Meta held (the web
   * ignores those too). A number-pad digit without Num Lock gives null, so that Android's fallback
   * (an arrow, Home, …) comes next and is named instead.
   */
  public static String name(int keyCode, int unicodeChar, int metaState) {
    if ((metaState & (META_ALT_ON | META_CTRL_ON | META_META_ON)) != 0) return null;
    switch (keyCode) {
      case KEYCODE_DPAD_UP:
        return "ArrowUp";
      case KEYCODE_DPAD_DOWN:
        return "ArrowDown";
      case KEYCODE_DPAD_LEFT:
        return "ArrowLeft";
      case KEYCODE_DPAD_RIGHT:
        return "ArrowRight";
      case KEYCODE_DPAD_CENTER:
      case KEYCODE_ENTER:
      case KEYCODE_NUMPAD_ENTER:
        return "Enter";
      case KEYCODE_TAB:
        return "Tab";
      case KEYCODE_SPACE:
        return " ";
      case KEYCODE_DEL:
        return "Backspace";
      case KEYCODE_FORWARD_DEL:
        return "Delete";
      case KEYCODE_ESCAPE:
        return "Escape";
      case KEYCODE_PAGE_UP:
        return "PageUp";
      case KEYCODE_PAGE_DOWN:
        return "PageDown";
      case KEYCODE_MOVE_HOME:
        return "Home";
      case KEYCODE_MOVE_END:
        return "End";
      case KEYCODE_INSERT:
        return "Insert";
      default:
        break;
    }
    if (keyCode >= KEYCODE_F1 && keyCode <= KEYCODE_F12) return "F" + (keyCode - KEYCODE_F1 + 1);
    return typed(unicodeChar);
  }

  /**
   * Whether a named key stays with the app once the screen has it. Escape may stand for Back and Tab
   * moves the focus for accessibility, so those two are told to the screen and still go on.
   */
  public static boolean keepsFromSystem(String name) {
    return !"Escape".equals(name) && !"Tab".equals(name);
  }

  private static String typed(int unicodeChar) {
    if ((unicodeChar & COMBINING_ACCENT) != 0) return null;
    if (unicodeChar < 0x20 || (unicodeChar >= 0x7f && unicodeChar < 0xa0)) return null;
    if (!Character.isValidCodePoint(unicodeChar)) return null;
    return new String(Character.toChars(unicodeChar));
  }
}
