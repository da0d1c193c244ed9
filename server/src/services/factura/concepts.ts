/**
 * How the congress's products appear as CFDI concepts: the SAT's product/service key
 * (c_ClaveProdServ) and unit key (c_ClaveUnidad) per product description, as the congress's
 * accountant registered them. A deployment edits this table; a product it does not name takes
 * the default row.
 */
export interface ConceptKeys {
  prodServ: string;
  unit: string;
}

// 80141902 "Reuniones y eventos"; E48 "Unidad de servicio".
export const DEFAULT_CONCEPT: ConceptKeys = { prodServ: '80141902', unit: 'E48' };

export const CONCEPT_KEYS: Record<string, ConceptKeys> = {
  Congreso: { prodServ: '80141902', unit: 'E48' },
  Cursos: { prodServ: '86101700', unit: 'E48' },
  Acompañante: { prodServ: '80141902', unit: 'E48' },
};

export function conceptKeys(description: string): ConceptKeys {
  return CONCEPT_KEYS[description] ?? DEFAULT_CONCEPT;
}

/** c_FormaPago of each way the ledger records money arriving. */
export const FORMA_DE_PAGO: Record<string, string> = {
  efectivo: '01',
  deposito: '01',
  transferencia: '03',
  terminal: '04',
  otro: '99',
};
