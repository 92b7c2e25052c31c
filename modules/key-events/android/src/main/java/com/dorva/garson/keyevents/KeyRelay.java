package com.dorva.garson.keyevents;

/**
 * Hands key presses from the activity to whoever listens on the JavaScript side. A key reaches it
 * only when no view took it first (a field being typed into keeps its keys). Without a listener
 * every key goes on to the system as before.
 */
public final class KeyRelay {
  /** Receives the browser's name of each key. */
  public interface Listener {
    void onKey(String name);
  }

  private static final KeyRelay SHARED = new KeyRelay();

  /** The one relay of the process: the activity feeds it, the module listens on it. */
  public static KeyRelay shared() {
    return SHARED;
  }

  private volatile Listener listener;

  public void listen(Listener listener) {
    this.listener = listener;
  }

  public void stop() {
    this.listener = null;
  }

  /**
   * A key went down. Returns true when the key was told to the listener and should not go on to
   * the system (no focus move, no click on a focused control).
   */
  public boolean keyDown(int keyCode, int unicodeChar, int metaState) {
    Listener current = listener;
    if (current == null) return false;
    String name = KeyNames.name(keyCode, unicodeChar, metaState);
    if (name == null) return false;
    current.onKey(name);
    return KeyNames.keepsFromSystem(name);
  }
}
