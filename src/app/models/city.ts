/**
 * Describes the records of the city guide, from menu cards and hotels to airlines and rental
 * firms, as data without methods. The classes turn their `public` constructor parameters into
 * properties, so argument order matters: two swapped strings still compile.
 */
export interface CardMenuItem {
  pageComponent: string;
  imgUrl: string;
  title: string;
  subTitle: string;
}

export interface Coordinates {
  latitude: number;
  longitude: number;
}

export class Hotel {
  /**
   * Not a constructor parameter: a new hotel starts as vacant and can only be changed afterwards.
   */
  vacancy = true;
  constructor(
    public name: string,
    public logoUrl: string,
    public phone: string,
    public pictureUrl: string,
    public siteUrl: string,
    public location: Coordinates,
    public details: string[],
  ) {}
}

export class Restaurant {
  constructor(
    public name: string,
    public subtitle: string,
    public content: string,
    public address: string,
    public openHours: string,
    public phone: string,
    public imagesUrl: string[],
  ) {}
}

export class Airline {
  /**
   * To give a promo code without a subtitle, pass `undefined` in the subtitle's place; an omitted
   * code becomes an empty string.
   */
  constructor(
    public country: string,
    public name: string,
    public logoUrl: string,
    public websiteUrl: string,
    public subtitle?: string,
    public promoCode: string = '',
  ) {}
}

export interface Activity {
  name: string;
  description: string;
  imageUrl: string;
}

export interface PhoneGroup {
  name: string;
  numbers: string[];
}

export interface RentalCompany {
  imgUrl: string;
  title: string;
  phoneNumbers: PhoneGroup[];
}
