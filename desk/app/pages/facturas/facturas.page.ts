/*
 * Lists invoice requests by state and search text, offers the same selection as files, and takes
 * the stamped XML and PDF for one request. The state and search signals feed both the links and
 * load: the links follow them at once, the table when load runs. A finished upload loads the list
 * again.
 */
import { HttpClient, HttpParams } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { RouterLink } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import type { DeskFactura, FacturaListReply } from '../../../../contracts/facturas';
import { problemOf } from '../../shared/problem';

/**
 * 'all' exists on this side alone: both the links and the list request express it by sending no
 * state.
 */
type State = 'pending' | 'issued' | 'all';

/** The export's address with the chosen filters (the browser downloads it). */
export function facturasHref(format: 'csv' | 'xlsx', state: State, search: string): string {
  // State 'issued' with the search " 123 " as csv gives api/facturas.csv?state=issued&q=123; 'all'
  // with a blank search gives the bare address.
  const query = new URLSearchParams();
  if (state !== 'all') query.set('state', state);
  if (search.trim()) query.set('q', search.trim());
  const text = query.toString();
  return `api/facturas.${format}${text ? `?${text}` : ''}`;
}

/** The PDF in base64, as the upload's JSON body carries it. */
async function base64Of(file: File): Promise<string> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  let binary = '';
  // Spreading a whole file into one call could exceed the engine's argument limit, so it goes in
  // pieces of 32768 bytes: 70000 bytes take three turns, the last with 4464. Each byte becomes one
  // character up to 255, the range btoa accepts.
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

@Component({
  selector: 'desk-facturas-page',
  imports: [RouterLink],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './facturas.page.html',
  styleUrl: './facturas.page.css',
})
export class FacturasPage {
  private readonly http = inject(HttpClient);
  /**
   * Null until the first answer, so that "not loaded yet" can be told from an empty list.
   */
  protected readonly items = signal<DeskFactura[] | null>(null);
  protected readonly error = signal<string | null>(null);
  protected readonly state = signal<State>('pending');
  protected readonly search = signal('');
  protected readonly csvHref = computed(() => facturasHref('csv', this.state(), this.search()));
  protected readonly xlsxHref = computed(() => facturasHref('xlsx', this.state(), this.search()));
  /** The request whose files are being chosen, and what the last upload said. */
  protected readonly uploading = signal<string | null>(null);
  protected readonly uploadResult = signal<{ reference: string; ok: boolean; text: string } | null>(null);

  constructor() {
    void this.load();
  }

  protected async load(): Promise<void> {
    // HttpParams is immutable: set returns a new object, and without the assignment the filter
    // would be lost.
    let params = new HttpParams();
    if (this.state() !== 'all') params = params.set('state', this.state());
    if (this.search().trim()) params = params.set('q', this.search().trim());
    try {
      const reply = await firstValueFrom(this.http.get<FacturaListReply>('api/facturas', { params }));
      this.items.set(reply.items);
      this.error.set(null);
    } catch (error) {
      this.error.set(problemOf(error).text);
    }
  }

  /**
   * The cast checks nothing at run time, so the value must be one of the three states.
   */
  protected setState(value: string): void {
    this.state.set(value as State);
    void this.load();
  }

  protected async upload(reference: string, xmlInput: HTMLInputElement, pdfInput: HTMLInputElement): Promise<void> {
    const xml = xmlInput.files?.[0];
    const pdf = pdfInput.files?.[0];
    // Both files are needed before anything is sent; the reference ties the message to its row.
    if (!xml || !pdf) {
      this.uploadResult.set({ reference, ok: false, text: 'Elija el archivo XML timbrado y su PDF.' });
      return;
    }
    this.uploading.set(reference);
    this.uploadResult.set(null);
    try {
      // JSON cannot carry raw bytes, hence base64 for the PDF, while the XML travels as text.
      const body = { xml: await xml.text(), pdf: await base64Of(pdf) };
      // Encoding keeps a slash or a space in the reference from changing the path.
      const done = await firstValueFrom(this.http.post<DeskFactura>(`api/facturas/${encodeURIComponent(reference)}/cfdi`, body));
      this.uploadResult.set({ reference, ok: true, text: `Factura ${done.uuid} guardada; se envió a ${done.email}.` });
      // load catches its own errors, so a failed reload does not replace the message that the
      // upload succeeded.
      await this.load();
    } catch (error) {
      this.uploadResult.set({ reference, ok: false, text: problemOf(error).text });
    } finally {
      this.uploading.set(null);
    }
  }
}
