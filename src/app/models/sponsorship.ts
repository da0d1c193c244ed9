/**
 * Shapes a sponsorship offer: a name, a cost kept as text, and benefit lines with optional
 * markers.
 */
export interface Characteristic {
  Description: string;
  TextMarker?: string | null;
}

export interface SponsorshipOption {
  name: string;
  characteristics: Characteristic[];
  cost: string;
}
