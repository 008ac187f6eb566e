/** The wizard's steps, in declaration order; `wizardStepIndex` gives each one's index. */
export const WizardStep = {
  sector: 'sector',
  category: 'category',
  basics: 'basics',
  location: 'location',
  photos: 'photos',
  immoCharacteristics: 'immoCharacteristics',
  immoEquipment: 'immoEquipment',
  immoLegal: 'immoLegal',
  autoSpecs: 'autoSpecs',
  autoOptions: 'autoOptions',
  autoPricing: 'autoPricing',
  btpPackaging: 'btpPackaging',
  btpDelivery: 'btpDelivery',
  btpPrice: 'btpPrice',
  confirmation: 'confirmation',
  success: 'success',
} as const;

export type WizardStep = (typeof WizardStep)[keyof typeof WizardStep];

/** Every step in declaration order. */
export const wizardStepValues: readonly WizardStep[] = Object.freeze(Object.values(WizardStep));

export function wizardStepIndex(step: WizardStep): number {
  return wizardStepValues.indexOf(step);
}

/** Title of each step, shown in the wizard header. */
export const wizardStepTitles: Readonly<Record<WizardStep, string>> = Object.freeze({
  sector: 'Nouveau post',
  category: 'Catégorie',
  basics: 'Informations',
  location: 'Localisation',
  photos: 'Photos',
  immoCharacteristics: 'Caractéristiques',
  immoEquipment: 'Équipements',
  immoLegal: 'Prix & Documents',
  autoSpecs: 'Véhicule',
  autoOptions: 'Options',
  autoPricing: 'Tarification',
  btpPackaging: 'Conditionnement',
  btpDelivery: 'Livraison',
  btpPrice: 'Prix',
  confirmation: 'Confirmation',
  success: 'Publié !',
});

export function wizardStepTitle(step: WizardStep): string {
  return wizardStepTitles[step];
}

const commonSteps: readonly WizardStep[] = [
  WizardStep.sector,
  WizardStep.category,
  WizardStep.basics,
  WizardStep.location,
];

const closingSteps: readonly WizardStep[] = [WizardStep.photos, WizardStep.confirmation, WizardStep.success];

const sectorSteps: Readonly<Record<string, readonly WizardStep[]>> = {
  immo: [WizardStep.immoCharacteristics, WizardStep.immoEquipment, WizardStep.immoLegal],
  auto: [WizardStep.autoSpecs, WizardStep.autoOptions, WizardStep.autoPricing],
  btp: [WizardStep.btpPackaging, WizardStep.btpDelivery, WizardStep.btpPrice],
};

/** The sequence before any sector is chosen. */
export const initialWizardSteps: readonly WizardStep[] = Object.freeze([WizardStep.sector]);

/** The step sequence of a sector; an unknown sector gets only the common and closing steps. */
export function stepsForSector(sector: string): readonly WizardStep[] {
  const own = Object.hasOwn(sectorSteps, sector) ? sectorSteps[sector] : [];
  return Object.freeze([...commonSteps, ...own, ...closingSteps]);
}
