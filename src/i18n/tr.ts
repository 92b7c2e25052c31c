/** Turkish texts of the application, addressed by dotted key. */
export const tr = {
  common: {
    ok: 'Tamam',
    cancel: 'Vazgeç',
    close: 'Kapat',
    save: 'Kaydet',
    retry: 'Tekrar dene',
    back: 'Geri',
    continue: 'Devam',
    confirm: 'Onayla',
    loading: 'Yükleniyor…',
    yes: 'Evet',
    no: 'Hayır',
    demo: 'DEMO',
    soon: 'Yakında',
    guests: '{{count}} kişi',
    minutes: '{{count}} dk',
  },
  connection: {
    connected: 'Bağlı',
    connecting: 'Bağlanıyor…',
    waiting: 'Bağlantı koptu, yeniden bağlanılıyor… ({{attempt}}. deneme)',
    offline: 'Ağ bağlantısı yok — gönderim kapalı',
    serverUnreachable: 'Kasaya ulaşılamıyor — gönderim kapalı',
    stopped: 'Bağlantı kapalı',
  },
} as const;

/**
 * The catalogue is declared as const, so its texts keep literal types. LeafKeys in t.ts walks this
 * type to form MessageKey, which makes a t() call with a renamed or removed key fail to compile.
 */
export type Catalogue = typeof tr;
