/*
 * Decodes the account fields with type checks and writes them back, null for absent.
 */
import { asObject, type JsonObject, optText, toJsonObject } from './json';

/** The "data" object of the login reply. */
export interface AccountJson {
  role?: string | null;
  token?: string | null;
  twQrcode?: string | null;
}

/**
 * Sets the order toJson writes; a new field must be added here and in fromJson, or it is silently
 * dropped.
 */
const KEYS = ['role', 'token', 'twQrcode'] as const;

export class Account {
  role?: string;
  token?: string;
  twQrcode?: string;

  static fromJson(json: unknown): Account {
    const obj = asObject(json, 'account');
    const account = new Account();
    account.role = optText(obj, 'role');
    account.token = optText(obj, 'token');
    account.twQrcode = optText(obj, 'twQrcode');
    return account;
  }

  toJson(): JsonObject {
    return toJsonObject(KEYS, this);
  }
}
