import { InitError } from './InitError';
import { JsonNumber, type JsonObject } from './readJsonObject';

// A JSON number is a floating-point number when it was written with a fraction or an exponent.
const FLOATING_POINT_LEXEME = /[.eE]/;

/** The members of the configuration answer that the app reads; the rest are ignored. */
export const INIT_MEMBERS = ['apiVersion', 'homeAddress', 'loginAddress', 'downloadAddress'] as const;

/** The site's current addresses and API version, as the configuration request answers them. */
export class Init {
  readonly kind = 'init';

  constructor(
    readonly apiVersion: number,
    readonly homeAddress: string,
    readonly loginAddress: string,
    readonly downloadAddress: string,
    readonly customUserAgent: string,
    /** True when the installed version is outdated. */
    readonly checkVersion: boolean,
  ) {}

  /** Reads the answer object (numbers as `JsonNumber`s, with their lexemes); throws `InitError` "Failed to load init." at the first member that does not fit. */
  static fromJson(json: JsonObject): Init {
    const apiVersion = json['apiVersion'];
    if (!(apiVersion instanceof JsonNumber) || !FLOATING_POINT_LEXEME.test(apiVersion.lexeme)) throw formatError();
    const homeAddress = stringMember(json, 'homeAddress');
    const loginAddress = stringMember(json, 'loginAddress');
    const downloadAddress = stringMember(json, 'downloadAddress');
    // A version with more digits than a double holds is still read as the nearest double.
    return new Init(Number(apiVersion.lexeme), homeAddress, loginAddress, downloadAddress, '', false);
  }

  /** A copy with the fields that the fetch sets after reading. */
  with(fields: { customUserAgent: string; checkVersion: boolean }): Init {
    return new Init(
      this.apiVersion,
      this.homeAddress,
      this.loginAddress,
      this.downloadAddress,
      fields.customUserAgent,
      fields.checkVersion,
    );
  }
}

function stringMember(json: JsonObject, member: string): string {
  const value = json[member];
  if (typeof value !== 'string') throw formatError();
  return value;
}

function formatError(): InitError {
  return new InitError('Failed to load init.', 'format');
}
