import type { MigrationStep } from './step';
import { v2 } from './v2';
import { v3 } from './v3';
import { v4 } from './v4';
import { v5 } from './v5';
import { v6 } from './v6';
import { v7 } from './v7';
import { v8 } from './v8';

export type { MigrationStep } from './step';

/** Every step since version 1, the first a phone ever stored, in order. */
export const migrationSteps: readonly MigrationStep[] = [v2, v3, v4, v5, v6, v7, v8];
