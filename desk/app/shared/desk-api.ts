/*
 * Gives the desk's pages one promise-returning method per server call, so they can await a typed
 * reply instead of handling observables. Each method builds a relative address, passes optional
 * query values through params() and hands the request to call(), which sends it. The class keeps
 * no data between calls and catches no errors: a failed request rejects the promise and the caller
 * decides what to show. The reply types are compile-time promises only; nothing here checks the
 * JSON that arrives.
 */
import { HttpClient, HttpParams } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { firstValueFrom, type Observable } from 'rxjs';
import type {
  AssignSearchReply,
  Attendee,
  AttendeeListReply,
  AttendeeSearchReply,
  CheckInBody,
  CheckInFiguresReply,
  CheckInList,
  CheckInListBody,
  CheckInListsReply,
  CheckInReply,
  CheckInScan,
  CheckInSyncReply,
  CheckInUndoBody,
  CheckInUndoReply,
  DoorHistoryReply,
  DoorPaymentBody,
  DashboardReply,
  MappingReply,
  PaymentBody,
  RegistrationDetail,
  RegistrationListQuery,
  RegistrationListReply,
  StatementApplyReply,
  StatementListReply,
  StatementMapping,
  StatementPreview,
  StatementUploadReply,
  StatusChangeBody,
  SummaryReply,
} from '../../../contracts/desk';

/** Query values with the empty ones left out (the server refuses empty filters). */
function params(query: Record<string, string | undefined>): HttpParams {
  // HttpParams is immutable: set() returns a new object, so the result has to be reassigned or the
  // value is lost.
  let result = new HttpParams();
  // The test is on text, so '0' is kept as a filter while '' and undefined are skipped.
  for (const [key, value] of Object.entries(query)) if (value) result = result.set(key, value);
  return result;
}

/** The desk's calls to /organizadores/api, relative to the page's base address. */
@Injectable({ providedIn: 'root' })
export class DeskApi {
  private readonly http = inject(HttpClient);

  /**
   * HttpClient sends nothing until its observable is subscribed to; firstValueFrom subscribes
   * once, so one call makes one request. It resolves with the reply body and rejects with the HTTP
   * error.
   */
  private call<T>(request: Observable<T>): Promise<T> {
    return firstValueFrom(request);
  }

  registrations(query: RegistrationListQuery): Promise<RegistrationListReply> {
    return this.call(this.http.get<RegistrationListReply>('api/registrations', { params: params({ ...query }) }));
  }

  registration(reference: string): Promise<RegistrationDetail> {
    // Encoding keeps the reference inside one path segment: 'A/B' becomes 'A%2FB' instead of
    // adding a level to the address.
    return this.call(this.http.get<RegistrationDetail>(`api/registrations/${encodeURIComponent(reference)}`));
  }

  changeStatus(reference: string, body: StatusChangeBody): Promise<RegistrationDetail> {
    // The reply has the same type as registration(), so a page can show the new state without
    // asking again.
    return this.call(this.http.post<RegistrationDetail>(`api/registrations/${encodeURIComponent(reference)}/status`, body));
  }

  recordPayment(reference: string, body: PaymentBody): Promise<RegistrationDetail> {
    return this.call(this.http.post<RegistrationDetail>(`api/registrations/${encodeURIComponent(reference)}/payments`, body));
  }

  dashboard(): Promise<DashboardReply> {
    return this.call(this.http.get<DashboardReply>('api/dashboard'));
  }

  summary(): Promise<SummaryReply> {
    return this.call(this.http.get<SummaryReply>('api/summary'));
  }

  /** The export as a file, with the filters of the list. */
  exportCsv(query: Pick<RegistrationListQuery, 'q' | 'status' | 'currency'>): Promise<Blob> {
    // Without responseType 'blob' HttpClient would try to parse the CSV as JSON and fail. With it,
    // the body of an error reply arrives as a Blob too.
    return this.call(this.http.get('api/registrations.csv', { params: params({ ...query }), responseType: 'blob' }));
  }

  mapping(): Promise<MappingReply> {
    return this.call(this.http.get<MappingReply>('api/statements/mapping'));
  }

  statements(): Promise<StatementListReply> {
    return this.call(this.http.get<StatementListReply>('api/statements'));
  }

  uploadStatement(file: File): Promise<StatementUploadReply> {
    // The file itself is the request body, not a multipart form, so its name has to travel in the
    // query. The content type is set by hand because the browser's own guess for a CSV file varies
    // between systems.
    return this.call(
      this.http.post<StatementUploadReply>('api/statements', file, {
        params: params({ name: file.name }),
        headers: { 'Content-Type': 'text/csv' },
      }),
    );
  }

  previewStatement(id: number, mapping: StatementMapping): Promise<StatementPreview> {
    return this.call(this.http.post<StatementPreview>(`api/statements/${id}/preview`, { mapping }));
  }

  applyStatement(id: number): Promise<StatementApplyReply> {
    // Only the id is sent: the mapping given to previewStatement() is not repeated, so the server
    // has to work from what it holds for that statement.
    return this.call(this.http.post<StatementApplyReply>(`api/statements/${id}/apply`, {}));
  }

  /** A past import as it stands now. */
  statement(id: number): Promise<StatementPreview> {
    return this.call(this.http.get<StatementPreview>(`api/statements/${id}`));
  }

  assignLine(id: number, line: number, reference: string): Promise<StatementPreview> {
    // Assigning, setting aside and undoing a line each answer with the whole statement, in the
    // same type as statement(), so the caller can replace its copy rather than patch one line.
    return this.call(this.http.post<StatementPreview>(`api/statements/${id}/lines/${line}/assign`, { reference }));
  }

  setAsideLine(id: number, line: number, reason: string): Promise<StatementPreview> {
    return this.call(this.http.post<StatementPreview>(`api/statements/${id}/lines/${line}/set-aside`, { reason }));
  }

  undoLine(id: number, line: number, reason: string): Promise<StatementPreview> {
    return this.call(this.http.post<StatementPreview>(`api/statements/${id}/lines/${line}/undo`, { reason }));
  }

  assignable(q: string): Promise<AssignSearchReply> {
    return this.call(this.http.get<AssignSearchReply>('api/statements/assignable', { params: params({ q }) }));
  }

  attendees(list?: number): Promise<AttendeeListReply> {
    // Without a list, the optional call yields undefined and params() leaves the parameter out; a
    // list numbered 0 would still be sent, as '0'.
    return this.call(this.http.get<AttendeeListReply>('api/checkin/attendees', { params: params({ list: list?.toString() }) }));
  }

  attendee(code: string, list?: number): Promise<Attendee> {
    return this.call(
      this.http.get<Attendee>(`api/checkin/attendees/${encodeURIComponent(code)}`, { params: params({ list: list?.toString() }) }),
    );
  }

  searchAttendees(q: string, list?: number): Promise<AttendeeSearchReply> {
    return this.call(this.http.get<AttendeeSearchReply>('api/checkin/search', { params: params({ q, list: list?.toString() }) }));
  }

  checkIn(body: CheckInBody): Promise<CheckInReply> {
    return this.call(this.http.post<CheckInReply>('api/checkin', body));
  }

  syncCheckIns(scans: CheckInScan[]): Promise<CheckInSyncReply> {
    // The scans go in one request, wrapped in an object, and one reply covers the batch.
    return this.call(this.http.post<CheckInSyncReply>('api/checkin/sync', { scans }));
  }

  checkInLists(): Promise<CheckInListsReply> {
    return this.call(this.http.get<CheckInListsReply>('api/checkin/lists'));
  }

  addCheckInList(body: CheckInListBody): Promise<CheckInList> {
    return this.call(this.http.post<CheckInList>('api/checkin/lists', body));
  }

  updateCheckInList(id: number, body: CheckInListBody): Promise<CheckInList> {
    // The body has the same type as for a new list; the id goes only in the path.
    return this.call(this.http.put<CheckInList>(`api/checkin/lists/${id}`, body));
  }

  payAtDoor(body: DoorPaymentBody): Promise<CheckInReply> {
    // Answers with the same type as checkIn(), so the door can treat both results alike.
    return this.call(this.http.post<CheckInReply>('api/checkin/payments', body));
  }

  undoCheckIn(body: CheckInUndoBody): Promise<CheckInUndoReply> {
    return this.call(this.http.post<CheckInUndoReply>('api/checkin/undo', body));
  }

  checkInFigures(): Promise<CheckInFiguresReply> {
    return this.call(this.http.get<CheckInFiguresReply>('api/checkin/figures'));
  }

  doorHistory(reference: string): Promise<DoorHistoryReply> {
    return this.call(this.http.get<DoorHistoryReply>(`api/registrations/${encodeURIComponent(reference)}/door`));
  }
}
