import type { Permission } from '@/api/records';

import { demoUsers } from './catalogue';

/** The demo users' PINs, shown on the demo's login screen (the same data as the demo server's users). */
export const DEMO_PINS = 'Yönetici 7350 · Kasiyer Derya 5914 · Garson Kerem 6028';

/** The demo's roles and what they may do, as a device would learn them from its users' sessions. */
export const DEMO_ROLES: readonly { roleName: string; permissions: readonly Permission[] }[] = demoUsers.map((u) => ({
  roleName: u.roleName,
  permissions: u.permissions,
}));
