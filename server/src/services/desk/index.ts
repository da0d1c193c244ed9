/*
 * Builds the desk's services over one database handle; the CSV export receives the same
 * registrations service that callers get, because it reads its rows through that service's
 * exportChunks.
 */
import type { Config } from '../../config.ts';
import type { Database } from '../../db/database.ts';
import { checkInService } from './checkin.ts';
import { exportsService } from './exports.ts';
import { deskRegistrationsService } from './registrations.ts';
import { deskSessionsService } from './sessions.ts';
import { statementsService } from './statements.ts';

export function deskServices(db: Database, config: Config) {
  const registrations = deskRegistrationsService(db);
  return {
    sessions: deskSessionsService(db, config),
    registrations,
    exports: exportsService(registrations),
    statements: statementsService(db),
    checkIn: checkInService(db),
  };
}

export type DeskServices = ReturnType<typeof deskServices>;
