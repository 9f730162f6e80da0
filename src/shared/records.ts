/** The records of the cloud tree and the offline copy, as the app stores them. */

/** A block's stamp: local time, `month` 0-11 (January is 0). */
export interface DateStamp {
  day: number;
  month: number;
  year: number;
  hour: number;
  minutes: number;
}

/** When an alarm falls due: local time, `month` 1-12 (January is 1). */
export interface AlarmRecord {
  day: number;
  month: number;
  year: number;
  hour: number;
  minutes: number;
  displayed: boolean;
}

/** `wasborn`: local time of the account's making, `month` 1-12. */
export interface BirthRecord {
  day: number;
  month: number;
  year: number;
  hour: number;
  minutes: number;
}

export interface BlockRecord {
  title: string;
  text: string;
  date: DateStamp;
  clock?: AlarmRecord;
  edited?: boolean;
}

export interface UserRecord {
  username?: string;
  email: string | false;
  phone: string | false;
  total_blocks: number;
  verified?: boolean;
  informations: { wasborn: BirthRecord };
  blocks?: { [key: string]: BlockRecord };
}

export interface UsernameRecord {
  email: string;
}

export interface OfflineEntry {
  title: string;
  text: string;
  date: DateStamp;
  key: string;
  clock?: AlarmRecord;
  displayed: boolean;
  edited?: boolean;
}

/** What a card of the online list hands to `ViewBlock` (and on to `Edit`). */
export interface ConfigBlock {
  key: string;
  title: string;
  text: string;
  clock: boolean;
  clockConfig?: AlarmRecord;
  date: DateStamp;
}

/** What a card of the offline list hands to `ViewBlockOffline`. */
export interface OfflineConfigBlock {
  title: string;
  text: string;
  date: DateStamp;
}
