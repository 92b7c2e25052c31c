/** The demo users' PINs, shown on the demo's login screen (the same data as the demo server's users). */
export const DEMO_PINS = 'Yönetici 7350 · Kasiyer Derya 5914 · Garson Kerem 6028';
