import type { ReactNode } from 'react';

import type { ModuleKey } from '../theme/colors';
import { AppBar, AppBarAction } from './app-bar';

export { AppBarAction };

/**
 * A module's coloured app bar: `AppBar` with `module`. `color` is the older way to name the
 * module ("var(--color-module-auto)"); the bar always takes that module's AA fill.
 */
export function ModuleAppBar(props: {
  readonly title: string;
  readonly module?: ModuleKey;
  readonly color?: string;
  readonly actions?: ReactNode;
}) {
  const named = /--color-module-(\w+)/.exec(props.color ?? '')?.[1] as ModuleKey | undefined;
  return <AppBar title={props.title} module={props.module ?? named ?? 'immo'} actions={props.actions} />;
}
