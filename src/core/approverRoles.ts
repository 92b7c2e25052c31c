// Which roles hold a permission, as far as this device knows: from the users whose sessions it has
// seen (and, in the demo, from the demo's own users). It tells the waiter whose PIN an approval
// needs. Lives in memory only.
import { create } from 'zustand';

import type { Permission, UserDto } from '@/api/records';
import { loadDemo } from '@/demo/loadDemo';

import { config } from './config';

type RoleRecord = Pick<UserDto, 'roleName'> & { permissions: readonly Permission[] };

export interface ApproverRolesState {
  /** Role name → its permissions, in the order the roles became known. */
  roles: Readonly<Record<string, readonly Permission[]>>;
  learn: (user: RoleRecord) => void;
}

function known(records: readonly RoleRecord[]): Record<string, readonly Permission[]> {
  return Object.fromEntries(records.filter((r) => r.roleName.trim() !== '').map((r) => [r.roleName, [...r.permissions]]));
}

export const useApproverRoles = create<ApproverRolesState>()((set, get) => ({
  roles: config.demo ? known(loadDemo()?.DEMO_ROLES ?? []) : {},
  learn: (user) => {
    const name = user.roleName.trim();
    if (name === '') return;
    const before = Object.hasOwn(get().roles, name) ? get().roles[name] : undefined;
    if (before && before.length === user.permissions.length && before.every((p) => user.permissions.includes(p))) return;
    set({ roles: { ...get().roles, ...known([user]) } });
  },
}));

/** The roles known to hold the permission, in the order they became known. */
export function rolesHolding(roles: Readonly<Record<string, readonly Permission[]>>, permission: Permission): string[] {
  return Object.entries(roles)
    .filter(([, permissions]) => permissions.includes(permission))
    .map(([name]) => name);
}
