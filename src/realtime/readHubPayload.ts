import { createLogger } from '@/api/log';
import { checkValue } from '@/api/schemas/parseAnswer';

import { HUB_EVENT_SCHEMAS, type HubEventName, type HubEventPayloads } from './events';

const log = createLogger('hub');

/** The event's payload when it has the event's shape; none (logged) otherwise, so the event is dropped. */
export function readHubPayload<K extends HubEventName>(kind: K, payload: unknown): HubEventPayloads[K] | null {
  const checked = checkValue(HUB_EVENT_SCHEMAS[kind], payload);
  if (checked.ok) return checked.value as HubEventPayloads[K];
  log.warn(`${kind} dropped`, checked.issues);
  return null;
}
