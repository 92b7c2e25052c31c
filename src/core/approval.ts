import { ApiError, ClientErrorDetails, isApiError } from '@/api/ApiError';
import { PosErrorCodes } from '@/api/protocol';
import type { Permission, UserDto } from '@/api/records';

/** Approver PINs asked for one operation before giving up. */
export const MAX_APPROVAL_ATTEMPTS = 3;

/** What the approval dialog asks. */
export interface ApprovalPrompt {
  permission: Permission;
  /** Why the previous PIN was refused. */
  error: string | null;
  /** 1 to `MAX_APPROVAL_ATTEMPTS`. */
  attempt: number;
}

export type ApprovalOutcome<T> =
  | { status: 'done'; result: T; approved: boolean }
  | { status: 'cancelled' };

/** Asks for an approver's PIN; null when the dialog was dismissed. */
export type RequestPin = (prompt: ApprovalPrompt) => Promise<string | null>;

export interface ApprovalRun<T> {
  permission: Permission;
  user: UserDto | null;
  /** The same operation every time; given the approver's PIN, or undefined for the first plain try. */
  run: (approvalPin?: string) => Promise<T>;
  requestPin: RequestPin;
}

/** The client already knows the user cannot do this alone (or must confirm it). */
export function needsApprovalUpfront(user: UserDto | null | undefined, permission: Permission): boolean {
  if (!user) return true;
  return user.approvalRequired.includes(permission) || !user.permissions.includes(permission);
}

/** The server asks for an approver's PIN. */
export function isApprovalChallenge(error: unknown): error is ApiError {
  return (
    isApiError(error) &&
    error.kind === 'http' &&
    error.status === 403 &&
    (error.code === PosErrorCodes.ApprovalRequired || error.code === PosErrorCodes.PermissionDenied)
  );
}

/** The server refused the approver's PIN. */
export function isApprovalInvalid(error: unknown): error is ApiError {
  return isApiError(error) && error.kind === 'http' && error.code === PosErrorCodes.ApprovalInvalid;
}

function refusalText(error: ApiError): string | null {
  const detail = error.detail?.trim();
  return detail ? detail : null;
}

/**
 * Runs an operation that needs `permission`, asking for an approver's PIN when the client or the
 * server says so. Errors other than approval refusals reach the caller unchanged.
 */
export async function runWithApproval<T>({
  permission,
  user,
  run,
  requestPin,
}: ApprovalRun<T>): Promise<ApprovalOutcome<T>> {
  if (!needsApprovalUpfront(user, permission)) {
    try {
      return { status: 'done', result: await run(), approved: false };
    } catch (error) {
      if (!isApprovalChallenge(error)) throw error;
    }
  }

  let lastMessage: string | null = null;
  for (let attempt = 1; attempt <= MAX_APPROVAL_ATTEMPTS; attempt++) {
    const pin = await requestPin({ permission, error: lastMessage, attempt });
    if (pin === null) return { status: 'cancelled' };
    try {
      return { status: 'done', result: await run(pin), approved: true };
    } catch (error) {
      if (!isApprovalChallenge(error) && !isApprovalInvalid(error)) throw error;
      lastMessage = refusalText(error);
    }
  }

  throw new ApiError({
    kind: 'http',
    status: 403,
    code: PosErrorCodes.ApprovalInvalid,
    detail: lastMessage ?? ClientErrorDetails.ApprovalFailed,
  });
}
