import { KWChoiceChipGroup, singleChoice } from '@core/widgets/kw-choice-chip';
import { KWCounterField } from '@core/widgets/kw-counter-field';
import { type ReactNode, useState } from 'react';

import { presentTextForm, textAnswer } from '../wizard-answers';
import { type DefaultedKey, displayDefaults } from '../wizard-display-defaults';
import { useWizard } from '../wizard-hooks';
import type { WizardMetadata, WizardValue } from '../wizard-state';
import { StepField, type StepFieldProps, SwitchRow } from './step-fields';
import styles from './step-styles.module.css';

/** A text state's first text: the stored answer, empty when absent (and, for amounts, when 0). */
export function initialText(m: WizardMetadata, key: string, zeroIsEmpty = false): string {
  const text = presentTextForm(m, key);
  if (text === null || (zeroIsEmpty && text === '0')) return '';
  return text;
}

/** A counter's shown value: the stored whole number, or the display default. */
export function shownNumber(m: WizardMetadata, key: string, fallback: number): number {
  const value = m[key];
  return typeof value === 'number' ? value : fallback;
}

/** A boolean answer, false when unset. */
export function flag(m: WizardMetadata, key: string): boolean {
  return m[key] === true;
}

/** The frame of every step page: its heading, an optional line under it, then its fields. */
export function StepPage(props: {
  readonly heading: string;
  readonly lead?: string;
  readonly children: ReactNode;
}) {
  return (
    <div className={styles.page}>
      <h2 className={styles.heading}>{props.heading}</h2>
      {props.lead ? <p className={styles.lead}>{props.lead}</p> : null}
      {props.children}
    </div>
  );
}

/**
 * A labelled text field bound to one answer: it starts from the stored answer and stores the
 * reading of its text on every change. An error rule, if given, marks the field after an edit.
 */
export function AnswerField(
  props: Omit<StepFieldProps, 'value' | 'onChange' | 'error' | 'answerKey'> & {
    readonly answerKey: string;
    readonly read: (text: string) => WizardValue;
    /** Amounts: a stored 0 shows an empty field. */
    readonly zeroIsEmpty?: boolean;
    readonly errorOf?: (text: string) => string | null;
  },
) {
  const { state, controller } = useWizard();
  const { answerKey, read, zeroIsEmpty, errorOf, ...field } = props;
  const [text, setText] = useState(() => initialText(state.metadata, answerKey, zeroIsEmpty));
  const [error, setError] = useState<string | null>(null);
  return (
    <StepField
      {...field}
      answerKey={answerKey}
      value={text}
      error={error}
      onChange={(next) => {
        setText(next);
        controller.updateMetadata(answerKey, read(next));
        if (errorOf) setError(errorOf(next));
      }}
    />
  );
}

/** A counter bound to one answer, showing its display default while the answer is unset. */
export function AnswerCounter(props: {
  readonly label: string;
  readonly answerKey: DefaultedKey;
  readonly min: number;
  readonly max: number;
}) {
  const { state, controller } = useWizard();
  const fallback = displayDefaults[props.answerKey];
  return (
    <div className={styles.counterHolder} data-answer-key={props.answerKey}>
      <KWCounterField
        label={props.label}
        value={shownNumber(state.metadata, props.answerKey, typeof fallback === 'number' ? fallback : 0)}
        min={props.min}
        max={props.max}
        onChanged={(v) => controller.updateMetadata(props.answerKey, v)}
      />
    </div>
  );
}

/** A switch bound to a yes/no answer, off while unset. */
export function AnswerSwitch(props: { readonly label: string; readonly answerKey: string }) {
  const { state, controller } = useWizard();
  return (
    <SwitchRow
      label={props.label}
      checked={flag(state.metadata, props.answerKey)}
      onChange={(on) => controller.updateMetadata(props.answerKey, on)}
    />
  );
}

/** A single-choice chip group over text answers; the shown choice is the stored answer. */
export function SingleChoice(props: {
  readonly heading: string;
  readonly answerKey: string;
  readonly options: ReadonlyArray<readonly [string, string]>;
  readonly fallback: string;
}) {
  const { state, controller } = useWizard();
  const shown = textAnswer(state.metadata, props.answerKey) ?? props.fallback;
  const values = props.options.map(([value]) => value);
  const labels = new Map(props.options);
  return (
    <div className={styles.choiceBlock} data-answer-key={props.answerKey}>
      <h3 className={styles.sectionTitle}>{props.heading}</h3>
      <KWChoiceChipGroup
        label={props.heading}
        options={values.includes(shown) ? values : [...values, shown]}
        labelOf={(value) => labels.get(value) ?? value}
        selected={[shown]}
        // Tapping the chosen chip keeps it chosen.
        onChanged={(reported) => controller.updateMetadata(props.answerKey, singleChoice(reported, shown))}
      />
    </div>
  );
}

/** A multiple-choice chip group storing the whole list on every change. */
export function MultiChoice(props: {
  readonly answerKey: string;
  readonly options: readonly string[];
  readonly label: string;
}) {
  const { state, controller } = useWizard();
  const value = state.metadata[props.answerKey];
  const selected = Array.isArray(value) ? (value as readonly string[]) : [];
  return (
    <KWChoiceChipGroup
      label={props.label}
      options={props.options}
      labelOf={(option) => option}
      selected={selected}
      onChanged={(list) => controller.updateMetadata(props.answerKey, list)}
    />
  );
}
