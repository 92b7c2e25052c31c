import { useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import type { Permission } from '@/api/records';
import { MAX_APPROVAL_ATTEMPTS } from '@/core/approval';
import { rolesHolding, useApproverRoles } from '@/core/approverRoles';
import { useApproval } from '@/core/useApproval';
import { useSession } from '@/core/useSession';
import { hasKey, t, tRuntime } from '@/i18n/t';

import { Button } from './Button';
import { PinDialog } from './PinDialog';
import { PinPad } from './PinPad';
import { colors, font } from './theme';

/** Text of a permission code; the code itself when the catalogue has none. */
export function permissionText(permission: Permission | string): string {
  const key = `permissions.${permission}`;
  return hasKey(key) ? tRuntime(key) : permission;
}

function cancel() {
  useApproval.getState().answer(null);
}

function approve(pin: string) {
  useApproval.getState().answer(pin);
}

/** Whose PIN the approval needs: the permission and, where the device knows them, the roles that hold it. */
export function approverText(permission: Permission, roles: readonly string[]): string {
  const name = permissionText(permission);
  return roles.length > 0 ? t('approval.introRoles', { permission: name, roles: roles.join(', ') }) : t('approval.intro', { permission: name });
}

/** Asks for an approver's PIN while the approval store holds a prompt. */
export function ApprovalDialog() {
  const prompt = useApproval((s) => s.prompt);
  const hasSession = useSession((s) => s.session !== null);
  const roles = useApproverRoles((s) => s.roles);

  // A lock or logout ends the user's work: the operation waiting for approval is cancelled.
  useEffect(() => {
    if (prompt && !hasSession) cancel();
  }, [prompt, hasSession]);

  // A fresh pad per prompt, so nothing typed for one prompt carries over to the next.
  const [pad, setPad] = useState({ prompt, generation: 0 });
  if (pad.prompt !== prompt) setPad({ prompt, generation: pad.generation + 1 });
  if (!prompt) return null;

  return (
    <PinDialog testID="approval-dialog" title={t('approval.title')} onBack={cancel}>
      <Text style={styles.intro}>{approverText(prompt.permission, rolesHolding(roles, prompt.permission))}</Text>
      {prompt.attempt > 1 ? (
        <Text style={styles.attempt}>
          {t('approval.attempt', { attempt: prompt.attempt, max: MAX_APPROVAL_ATTEMPTS })}
        </Text>
      ) : null}
      <PinPad
        key={pad.generation}
        compact
        captureKey="approval"
        error={prompt.error}
        submitLabel={t('approval.approve')}
        onSubmit={approve}
      />
      <Button title={t('common.cancel')} variant="ghost" onPress={cancel} />
    </PinDialog>
  );
}

const styles = StyleSheet.create({
  intro: { fontSize: font.body, color: colors.text, textAlign: 'center' },
  attempt: { fontSize: font.body, fontWeight: '700', color: colors.warning, textAlign: 'center' },
});
