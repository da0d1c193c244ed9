import type { Config } from '../../config.ts';
import type { Database } from '../../db/database.ts';
import type { MailQueue } from '../../mail/queue.ts';
import { badgesService } from './badges.ts';
import { checkInService } from './checkin.ts';
import { ledgerService } from '../money/ledger.ts';
import { exportsService } from './exports.ts';
import { deskRegistrationsService } from './registrations.ts';
import { deskSessionsService } from './sessions.ts';
import { correctionsService } from './corrections.ts';
import { deskMessagesService } from './messages.ts';
import { noticePreviewService } from './notice-preview.ts';
import { staffService } from './staff.ts';
import { statementsService } from './statements.ts';
import { twoStepService } from './two-step.ts';
import { walkInsService } from './walk-ins.ts';
import { registrationPageService } from '../registration-page.ts';
import { facturasDeskService } from '../factura/desk.ts';

export function deskServices(db: Database, config: Config, mail: MailQueue, linkKey: Buffer) {
  const registrations = deskRegistrationsService(db, mail);
  const twoStep = twoStepService(db, linkKey);
  return {
    sessions: deskSessionsService(db, config, twoStep),
    twoStep,
    staff: staffService(db, config, mail, linkKey),
    messages: deskMessagesService(db, mail),
    corrections: correctionsService(db, mail),
    noticePreview: noticePreviewService(db, config.mail),
    walkIns: walkInsService(db, config, mail, linkKey),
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
