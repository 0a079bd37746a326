import { fileTag, type Language } from './language';

interface DialogLabels {
  readonly ok: string;
  readonly cancel: string;
}

// The labels the platform's own dialogs use in each supported language; the
// widget toolkit has no localized set of its own, so the app carries them.
const labels: Readonly<Record<string, DialogLabels>> = {
  en: { ok: 'OK', cancel: 'Cancel' },
  th: { ok: 'ตกลง', cancel: 'ยกเลิก' },
  vi: { ok: 'OK', cancel: 'Huỷ' },
  'zh-Hans': { ok: '确定', cancel: '取消' },
  'zh-Hant': { ok: '確定', cancel: '取消' },
};

function labelsFor(language: Language): DialogLabels {
  return labels[fileTag(language)] ?? labels[language.languageCode] ?? { ok: 'OK', cancel: 'Cancel' };
}

/** The standard "OK" button label in the language. */
export function okLabel(language: Language): string {
  return labelsFor(language).ok;
}

/** The standard "Cancel" button label in the language. */
export function cancelLabel(language: Language): string {
  return labelsFor(language).cancel;
}
