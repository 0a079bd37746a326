import { DemoSiteError } from './DemoSiteError';

/** The configuration answer's fields. */
export interface InitAnswer {
  apiVersion: number;
  homeAddress: string;
  loginAddress: string;
  downloadAddress: string;
}

/**
 * The number as a JSON floating-point lexeme: the shortest text that reads
 * back as the same number, with ".0" added when that text has neither a
 * fraction nor an exponent. The app refuses an integer lexeme such as `1`,
 * and JSON.stringify would write one for 1.0.
 */
export function floatLexeme(value: number): string {
  if (!Number.isFinite(value)) throw new DemoSiteError(`apiVersion must be a finite number, not ${value}`);
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/** The configuration answer as JSON text, with `apiVersion` written as a float. */
export function initAnswerJson(answer: InitAnswer): string {
  return (
    `{"apiVersion":${floatLexeme(answer.apiVersion)},` +
    `"homeAddress":${JSON.stringify(answer.homeAddress)},` +
    `"loginAddress":${JSON.stringify(answer.loginAddress)},` +
    `"downloadAddress":${JSON.stringify(answer.downloadAddress)}}`
  );
}
