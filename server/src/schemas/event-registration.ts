/*
 * JSON schema for an event registration, which carries personal details, a password and an order
 * in one body. Property names are case-sensitive, so the capitalised keys must arrive exactly as
 * written.
 */
import { email, newPassword, order, phoneNumber, requiredText } from './fields.ts';

export const eventRegistrationBody = {
  $id: 'eventRegistrationBody',
  type: 'object',
  additionalProperties: false,
  required: ['Name', 'LastName', 'Email', 'Collage', 'City', 'State', 'Country', 'PhoneNumber', 'Password', 'Order'],
  properties: {
    Name: requiredText,
    LastName: requiredText,
    Email: email,
    Collage: requiredText,
    City: requiredText,
    State: requiredText,
    Country: requiredText,
    PhoneNumber: phoneNumber,
    Password: newPassword,
    Order: order,
  },
} as const;
