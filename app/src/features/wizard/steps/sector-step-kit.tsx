import { KWChoiceChipGroup, singleChoice } from '../../../core/widgets/kw-choice-chip';
import { presentTextForm, textAnswer } from '../wizard-answers';
import { useWizard } from '../wizard-hooks';
import type { WizardMetadata } from '../wizard-state';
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

/** A single-choice chip group over text answers; the shown default is not stored until tapped. */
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
    <>
      <h3 className={styles.sectionTitle}>{props.heading}</h3>
      <KWChoiceChipGroup
        label={props.heading}
        options={values.includes(shown) ? values : [...values, shown]}
        labelOf={(value) => labels.get(value) ?? value}
        selected={[shown]}
        onChanged={(reported) => controller.updateMetadata(props.answerKey, singleChoice(reported, shown))}
      />
    </>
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
