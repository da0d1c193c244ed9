/*
 * Field rules shared by the body schemas, with most limits taken from the contracts. The small
 * rules combine into an order line, and lines into an order.
 */
import {
  CURRENCY_TYPES,
  ORDER_MAX_ITEMS,
  PASSWORD_MAX_LENGTH,
  PASSWORD_MIN_LENGTH,
  PHONE_NUMBER_LENGTH,
  TEXT_MAX_LENGTH,
  UNIT_PRICE_MAX,
} from '../../../contracts/account.ts';
import { EMAIL_PATTERN } from '../../../contracts/email.ts';

/**
 * The minimum of 1 refuses an empty string, though a single space passes.
 */
export const requiredText = { type: 'string', minLength: 1, maxLength: TEXT_MAX_LENGTH } as const;
export const email = { type: 'string', minLength: 1, maxLength: TEXT_MAX_LENGTH, pattern: EMAIL_PATTERN } as const;
/**
 * Equal bounds demand one exact length; which characters fill it is not checked.
 */
export const phoneNumber = { type: 'string', minLength: PHONE_NUMBER_LENGTH, maxLength: PHONE_NUMBER_LENGTH } as const;
export const newPassword = { type: 'string', minLength: PASSWORD_MIN_LENGTH, maxLength: PASSWORD_MAX_LENGTH } as const;
export const currencyType = { type: 'integer', enum: [...CURRENCY_TYPES] } as const;

export const orderLine = {
  type: 'object',
  additionalProperties: false,
  required: ['description', 'unitPrice', 'currencyType'],
  properties: {
    description: requiredText,
    unitPrice: { type: 'integer', minimum: 0, maximum: UNIT_PRICE_MAX },
    currencyType,
  },
} as const;

/**
 * There is no minimum for items, so an empty list passes; the order's currencyType is required
 * even then.
 */
export const order = {
  type: 'object',
  additionalProperties: false,
  required: ['items', 'currencyType'],
  properties: {
    items: { type: 'array', maxItems: ORDER_MAX_ITEMS, items: orderLine },
    currencyType,
  },
} as const;
