/*
 * Lets the user pick one category from a list that depends on the wizard's sector, and stores its
 * code in the metadata. The pressed state is derived from that stored answer, so the page needs no
 * selection state of its own.
 */
import { textOrEmpty } from '@features/wizard/wizard-answers';
import { useWizard } from '@features/wizard/wizard-hooks';

import styles from '../step-styles.module.css';

type Category = readonly [value: string, label: string];

/**
 * Real estate is left out on purpose of the lookup: its list below doubles as the fallback.
 */
const categoriesBySector: Readonly<Record<string, readonly Category[]>> = {
  auto: [
    ['berline', 'Berline'],
    ['4x4', '4x4 / SUV'],
    ['camion', 'Camion'],
    ['moto', 'Moto'],
    ['minibus', 'Minibus'],
  ],
  btp: [
    ['ciment', 'Ciment'],
    ['fer', 'Fer / Acier'],
    ['bois', 'Bois'],
    ['peinture', 'Peinture'],
    ['carrelage', 'Carrelage'],
    ['autre', 'Autre'],
  ],
};

const immoCategories: readonly Category[] = [
  ['appartement', 'Appartement'],
  ['villa', 'Villa'],
  ['terrain', 'Terrain'],
  ['studio', 'Studio'],
  ['boutique', 'Boutique'],
  ['bureau', 'Bureau'],
];

/**
 * `btp` gives its six materials, while null, `immo` or an unknown sector gives the real-estate
 * list. The result is therefore never empty.
 */
export function categoriesOf(sector: string | null): readonly Category[] {
  return sector !== null && Object.hasOwn(categoriesBySector, sector)
    ? categoriesBySector[sector]!
    : immoCategories;
}

export function CategorySelectionStep() {
  const { state, controller } = useWizard();
  // With no category stored, no card is pressed, since the codes are all non-empty.
  const chosen = textOrEmpty(state.metadata, 'category');
  return (
    <div className={styles.page}>
      <h2 className={styles.heading}>Catégorie</h2>
      <div className={styles.grid}>
        {categoriesOf(state.sector).map(([value, label]) => (
          <button
            key={value}
            type="button"
            className={styles.categoryCard}
            aria-pressed={chosen === value}
            onClick={() => controller.updateMetadata('category', value)}
          >
            {label}
          </button>
        ))}
      </div>
    </div>
  );
}
