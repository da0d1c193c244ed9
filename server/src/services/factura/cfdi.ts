/**
 * What the desk needs from a stamped CFDI 4.0: the receiver's RFC, the total and currency,
 * and the UUID of the fiscal stamp. The file comes from the accountant's provider; anything
 * else (a CFDI 3.3, an unstamped draft, a file that is not XML) is refused in Spanish.
 */
import type { XMLParser as XmlParserType } from 'fast-xml-parser';

export type CfdiRead =
  | { ok: true; receiverRfc: string; totalCents: number; currency: string; currencyType: number; uuid: string }
  | { ok: false; description: string };

const CURRENCIES: Record<string, number> = { MXN: 1, USD: 0 };
const UUID = /^[0-9A-F]{8}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{12}$/i;
const AMOUNT = /^(\d{1,15})(?:\.(\d{1,6}))?$/;

// The XML library loads with the first upload, not at start-up: stamped files arrive a few
// times a congress, and the server starts every time.
let xml: Promise<{ parser: XmlParserType; validate: (text: string) => unknown }> | undefined;
const xmlLibrary = () =>
  (xml ??= import('fast-xml-parser').then(({ XMLParser, XMLValidator }) => ({
    parser: new XMLParser({
      ignoreAttributes: false,
      attributeNamePrefix: '',
      removeNSPrefix: true,
      parseAttributeValue: false,
      parseTagValue: false,
      processEntities: false,
    }),
    validate: (text: string) => XMLValidator.validate(text),
  })));

/** "9860.00" → 986000; undefined for anything that is not a whole number of cents. */
function cents(text: string): number | undefined {
  const m = AMOUNT.exec(text.trim());
  if (!m) return undefined;
  const decimals = (m[2] ?? '').padEnd(6, '0');
  if (decimals.slice(2) !== '0000') return undefined;
  return Number(m[1]) * 100 + Number(decimals.slice(0, 2));
}

export async function readCfdi(text: string): Promise<CfdiRead> {
  const fail = (description: string): CfdiRead => ({ ok: false, description });
  // No document type: its entities are the way to make a small file expand into a huge one.
  if (/<!DOCTYPE/i.test(text)) return fail('El XML no es un CFDI: trae una declaración de tipo de documento.');
  const { parser, validate } = await xmlLibrary();
  if (validate(text) !== true) return fail('El archivo no es un XML válido. Cargue el XML timbrado que entregó el proveedor.');
  const doc = parser.parse(text) as Record<string, any>;
  const comprobante = doc.Comprobante;
  if (!comprobante || typeof comprobante !== 'object') return fail('El XML no es un CFDI: no tiene el nodo Comprobante.');
  if (comprobante.Version !== '4.0') return fail(`El XML es un CFDI versión ${comprobante.Version ?? 'desconocida'}; se espera la 4.0.`);
  const receptor = comprobante.Receptor;
  const rfc = typeof receptor?.Rfc === 'string' ? receptor.Rfc.trim().toUpperCase() : '';
  if (!rfc) return fail('El XML no trae el RFC del receptor.');
  const totalCents = typeof comprobante.Total === 'string' ? cents(comprobante.Total) : undefined;
  if (totalCents === undefined) return fail('El total del XML no es un importe válido.');
  const currency = typeof comprobante.Moneda === 'string' ? comprobante.Moneda.trim() : '';
  if (!(currency in CURRENCIES)) return fail(`La moneda del XML (${currency || 'sin moneda'}) no es MXN ni USD.`);
  const stamp = comprobante.Complemento?.TimbreFiscalDigital;
  const uuid = typeof stamp?.UUID === 'string' ? stamp.UUID.trim().toUpperCase() : '';
  if (!UUID.test(uuid)) return fail('El XML no está timbrado: no trae el folio fiscal (UUID) del timbre.');
  return { ok: true, receiverRfc: rfc, totalCents, currency, currencyType: CURRENCIES[currency], uuid };
}
