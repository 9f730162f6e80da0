import { debugLog } from '../core/debugLog';
import { Analytics } from '../platform/ports';

/** Every event the app logs, with the parameters each one carries. */
export type AnalyticsEvent =
  | { name: 'login_with_email'; params: { via: 'LoginEmail' } }
  | { name: 'sign_up_with_phone'; params: { via: 'Phone' } }
  | { name: 'login_with_phone'; params: { via: 'Phone' } }
  | { name: 'sign_up_with_email'; params: { via: 'RegisterEmail' } }
  | { name: 'sign_out'; params: { via: 'SignOut' } }
  | { name: 'use_clock' }
  | { name: 'create_block' }
  | { name: 'edit_block' }
  | { name: 'delete_block' };

export function logEvent(analytics: Analytics, event: AnalyticsEvent): Promise<void> {
  return 'params' in event ? analytics.logEvent(event.name, event.params) : analytics.logEvent(event.name);
}

/**
 * Logs an event in order with the sequence around it; a failure goes only to
 * the debug log, for a lost event never fails the action it reports.
 */
export async function logEventQuietly(analytics: Analytics, event: AnalyticsEvent): Promise<void> {
  await logEvent(analytics, event).catch((error: unknown) => debugLog(`${event.name} not logged`, error));
}
