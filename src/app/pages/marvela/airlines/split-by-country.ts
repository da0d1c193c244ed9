import type { Airline } from '../../../models/city';

export interface AirlineGroups {
  mx: Airline[];
  usa: Airline[];
}

/** The two groups of the airline screen, each in table order; other keys belong to neither. */
export function splitByCountry(airlines: readonly Airline[]): AirlineGroups {
  return {
    mx: airlines.filter((a) => a.country === 'mx'),
    usa: airlines.filter((a) => a.country === 'usa'),
  };
}
