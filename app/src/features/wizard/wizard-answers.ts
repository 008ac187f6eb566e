import type { WizardMetadata, WizardValue } from './wizard-state';

/** Reading the step answers the way the rules, the title and the publication expect. */

function answer(metadata: WizardMetadata, key: string): WizardValue {
  return Object.hasOwn(metadata, key) ? (metadata[key] ?? null) : null;
}

/** True when the key holds a value other than none. */
export function hasAnswer(metadata: WizardMetadata, key: string): boolean {
  return answer(metadata, key) !== null;
}

/** Text form of an answer as the rules compare it: lists as "[a, b]", none as "null". */
export function textForm(value: WizardValue): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return `[${value.join(', ')}]`;
  return String(value);
}

/** A text answer, or null when absent or none. A non-text value is a programming fault. */
export function textAnswer(metadata: WizardMetadata, key: string): string | null {
  const value = answer(metadata, key);
  if (value === null) return null;
  if (typeof value !== 'string') {
    throw new TypeError(`Wizard answer "${key}" should be text, got ${typeof value}`);
  }
  return value;
}

/** A text answer with absent and none read as empty. */
export function textOrEmpty(metadata: WizardMetadata, key: string): string {
  return textAnswer(metadata, key) ?? '';
}

/** True when the answer is present (not none) and its text form is not `text`. */
export function presentAndNot(metadata: WizardMetadata, key: string, text: string): boolean {
  const value = answer(metadata, key);
  return value !== null && textForm(value) !== text;
}

/** The text form of a present answer, or null. */
export function presentTextForm(metadata: WizardMetadata, key: string): string | null {
  const value = answer(metadata, key);
  return value === null ? null : textForm(value);
}

/** A decimal integer written as text (surrounding white space allowed), or null. */
export function parseWholeNumber(text: string): number | null {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : null;
}

/** A finite decimal real number written as text, or null. */
export function parseRealNumber(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(trimmed)) return null;
  const parsed = Number(trimmed);
  return Number.isFinite(parsed) ? parsed : null;
}

/** The answer's text form parsed as a decimal integer; 0 when absent, none or not an integer. */
export function wholeNumberAnswer(metadata: WizardMetadata, key: string): number {
  const text = presentTextForm(metadata, key);
  return text === null ? 0 : (parseWholeNumber(text) ?? 0);
}

/** The answer's text form parsed as a real number; 0 when absent, none or not a number. */
export function realNumberFromText(metadata: WizardMetadata, key: string): number {
  const text = presentTextForm(metadata, key);
  return text === null ? 0 : (parseRealNumber(text) ?? 0);
}

/** A numeric answer (coordinates), or null when absent or none. */
export function numberAnswer(metadata: WizardMetadata, key: string): number | null {
  const value = answer(metadata, key);
  if (value === null) return null;
  if (typeof value !== 'number') {
    throw new TypeError(`Wizard answer "${key}" should be a number, got ${typeof value}`);
  }
  return value;
}

/** A list-of-texts answer, or an empty list when absent or none. */
export function textListAnswer(metadata: WizardMetadata, key: string): readonly string[] {
  const value = answer(metadata, key);
  if (value === null) return [];
  if (!Array.isArray(value) || value.some((item) => typeof item !== 'string')) {
    throw new TypeError(`Wizard answer "${key}" should be a list of texts`);
  }
  return value;
}
