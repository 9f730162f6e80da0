import { Analytics, CloudDatabase } from '../platform/ports';
import { UserRecord } from '../shared/records';
import { logEventQuietly } from '../store/analyticsEvents';
import { birthRecordOf } from '../store/dates';
import { paths } from '../store/paths';

/** Where a phone sign-in leads: a number seen before goes home, a first one is welcomed. */
export type PhoneAccountOutcome = 'known' | 'new';

/**
 * What follows a phone sign-in: a number whose user record exists signed in
 * before and is only counted; a first sign-in gets its user record. Rejects
 * when the record cannot be read or written, so that the caller can try
 * again; a lost analytics event does not count as a failure.
 */
export async function recordPhoneAccount(
  services: { database: CloudDatabase; analytics: Analytics },
  uid: string,
  phoneNumber: string,
  now: () => Date = () => new Date(),
): Promise<PhoneAccountOutcome> {
  const { database, analytics } = services;
  if ((await database.get(paths.user(uid))) !== null) {
    await logEventQuietly(analytics, { name: 'login_with_phone', params: { via: 'Phone' } });
    return 'known';
  }
  const record = {
    total_blocks: 0,
    email: false,
    phone: phoneNumber,
    informations: { wasborn: { ...birthRecordOf(now()) } },
  } satisfies UserRecord;
  await database.set(paths.user(uid), record);
  await logEventQuietly(analytics, { name: 'sign_up_with_phone', params: { via: 'Phone' } });
  return 'new';
}
