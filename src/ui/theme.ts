/** Colours; the ones that show a state carry that meaning on every screen. */
export const colors = {
  primary: '#0B5FD7',
  primaryText: '#FFFFFF',
  danger: '#C62828',
  dangerBg: '#FDECEC',
  success: '#1E7D34',
  successBg: '#E7F5EA',
  // Darker than the first amber so that it reads as text on its own background and on white.
  warning: '#9A5C00',
  warningBg: '#FFF4E0',
  info: '#0B5FD7',
  infoBg: '#E6F0FD',
  tableEmpty: '#FFFFFF',
  tableOccupied: '#E6F0FD',
  tableBill: '#FFF4E0',
  tableReserved: '#F1E8FB',
  soldOutBg: '#EEF0F3',
  soldOutText: '#5A6270',
  soldOutTag: '#C62828',
  onSoldOutTag: '#FFFFFF',
  kdsBg: '#101317',
  kdsCard: '#1C2128',
  kdsText: '#F2F4F7',
  kdsMuted: '#9AA4B2',
  // A fresh ticket is slate so that it never looks like a ready (green) one.
  kdsOk: '#455A64',
  kdsWarn: '#C77700',
  /** Text on a warning head: white on amber is too faint. */
  kdsOnWarn: '#101317',
  kdsLate: '#C62828',
  // Purple, so that a void notice is not mistaken for a late ticket.
  kdsVoid: '#6A1B9A',
  kdsPreparing: '#1565C0',
  /** Behind a line that is being prepared. */
  kdsPreparingRow: '#17304F',
  kdsReady: '#2E7D32',
  /** Frame and tag of a ticket that has just arrived. */
  kdsFresh: '#FFD54F',
  bg: '#F4F5F7',
  surface: '#FFFFFF',
  surfaceAlt: '#EEF0F3',
  border: '#D5D9E0',
  text: '#14171C',
  textMuted: '#5A6270',
} as const;

export const space = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24 } as const;

/** Minimum heights of pressable controls. */
export const touch = { min: 56, large: 64 } as const;

export const font = { small: 14, body: 17, large: 20, title: 24, huge: 32 } as const;

export const radius = 10;
