import { Members } from './accounts/members';
import { Passwords } from './accounts/passwords';
import { Sessions } from './accounts/sessions';
import { SmsCodes } from './accounts/sms-codes';
import type { Clock } from './clock';
import type { Db } from './db/database';
import { createLimits, type Limits } from './limits';
import type { Settings } from './settings';
import type { SmsGateway } from './sms/sms-gateway';
import { Pictures } from './storage/pictures';

/** What the controllers work with; one set per running server. */
export interface Services {
  settings: Settings;
  clock: Clock;
  db: Db;
  limits: Limits;
  passwords: Passwords;
  sessions: Sessions;
  members: Members;
  smsCodes: SmsCodes;
  pictures: Pictures;
}

export interface ServiceParts {
  settings: Settings;
  clock: Clock;
  db: Db;
  sms: SmsGateway;
  uploadsDir: string;
}

export function createServices({ settings, clock, db, sms, uploadsDir }: ServiceParts): Services {
  const limits = createLimits(clock);
  return {
    settings,
    clock,
    db,
    limits,
    passwords: new Passwords(settings.scryptLogCost),
    sessions: new Sessions(db, clock),
    members: new Members(db),
    smsCodes: new SmsCodes(db, clock, sms, {
      dailyBudget: settings.smsDailyBudget,
      byAddress: limits.smsByAddress,
    }),
    pictures: new Pictures(uploadsDir),
  };
}
