/*
 * Builds the desk's services over one database handle, passing the settings or the mail queue to
 * those that take them. A caller makes the whole set with one call and picks services from the
 * returned object.
 */
import type { Config } from '../../config.ts';
import type { Database } from '../../db/database.ts';
import type { MailQueue } from '../../mail/queue.ts';
import { badgesService } from './badges.ts';
import { checkInService } from './checkin.ts';
import { ledgerService } from '../money/ledger.ts';
import { exportsService } from './exports.ts';
import { deskRegistrationsService } from './registrations.ts';
import { deskSessionsService } from './sessions.ts';
import { statementsService } from './statements.ts';
import { registrationPageService } from '../registration-page.ts';
import { facturasDeskService } from '../factura/desk.ts';

export function deskServices(db: Database, config: Config, mail: MailQueue) {
  // Made before the returned object because it is used twice there: as a service of its own and as
  // the source the exports read their registration chunks from.
  const registrations = deskRegistrationsService(db, mail);
  return {
    sessions: deskSessionsService(db, config),
    registrations,
    exports: exportsService(registrations, ledgerService(db, mail)),
    statements: statementsService(db, mail),
    checkIn: checkInService(db, mail),
    badges: badgesService(db),
    registrationPages: registrationPageService(db, config, mail),
    facturas: facturasDeskService(db, mail),
  };
}

export type DeskServices = ReturnType<typeof deskServices>;
