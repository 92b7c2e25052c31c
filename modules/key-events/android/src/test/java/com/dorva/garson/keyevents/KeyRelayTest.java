package com.dorva.garson.keyevents;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;

import java.util.ArrayList;
import java.util.Collections;
import java.util.List;
import org.junit.Test;

public class KeyRelayTest {
  private final KeyRelay relay = new KeyRelay();
  private final List<String> heard = new ArrayList<>();

  @Test
  public void withoutAListenerEveryKeyGoesOnToTheSystem() {
    assertFalse(relay.keyDown(22, 0, 0));
    relay.listen(heard::add);
    relay.stop();
    assertFalse(relay.keyDown(66, '\n', 0));
    assertEquals(Collections.emptyList(), heard);
  }

  @Test
  public void aListenedKeyIsToldAndKeptFromTheSystem() {
    relay.listen(heard::add);
    assertTrue(relay.keyDown(22, 0, 0));
    assertTrue(relay.keyDown(66, '\n', 0));
    assertTrue(relay.keyDown(46, 'r', 0));
    assertEquals(List.of("ArrowRight", "Enter", "r"), heard);
  }

  @Test
  public void escapeAndTabAreToldAndStillGoOn() {
    relay.listen(heard::add);
    assertFalse(relay.keyDown(111, 0x1b, 0));
    assertFalse(relay.keyDown(61, '\t', 0));
    assertEquals(List.of("Escape", "Tab"), heard);
  }

  @Test
  public void aKeyWithoutANameIsNeitherToldNorKept() {
    relay.listen(heard::add);
    assertFalse(relay.keyDown(4, 0, 0));
    assertFalse(relay.keyDown(46, 'r', 0x1000));
    assertEquals(Collections.emptyList(), heard);
  }
}
