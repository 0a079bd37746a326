/** A translation file that is missing or not a JSON object. */
export class I18nError extends Error {
  override name = 'I18nError';
}
