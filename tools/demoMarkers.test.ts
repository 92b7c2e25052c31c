/*
 * Tests the marker search on short hand-written snippets and on the list drawn from the demo data,
 * so no exported build is needed.
 */
import { demoMarkers, markersIn } from './demoMarkers';

describe('demo markers in bundled code', () => {
  test('finds PINs, the pairing code and seed names, also behind minifier escapes', () => {
    const js =
      "const u={pin:'7350'},c='736051';" +
      'const t="Demo PIN\'leri: Y\\xf6netici 7350 \\xb7 Garson Kerem 6028",r={customerName:\'Nazl\\u0131 Tuna\'};';
    expect(markersIn(js)).toEqual(expect.arrayContaining(['7350', '736051', '6028', 'Garson Kerem', 'Nazlı Tuna']));
  });

  test('a clean bundle and numbers that merely contain a PIN find nothing', () => {
    // In 17350 and x6028y a word character touches the PIN, and in 5914.5 a dot follows it, so
    // none counts as a whole number.
    const js = 'const a=17350,b="x6028y",c=5914.5,d="Yönetici PIN\'i hatalı.";';
    expect(markersIn(js)).toEqual([]);
  });

  test('the markers follow the demo data and leave out plain role words', () => {
    const markers = demoMarkers();
    expect(markers).toEqual(expect.arrayContaining(['7350', '5914', '6028', 'demo-kasa.local']));
    expect(markers).not.toContain('Yönetici');
  });
});
