import { useEffect, useState, useSyncExternalStore, type ReactElement } from 'react';
import { NavigatorContext, PageIdContext } from './navigator-context';
import { NavigatorController, type PageEntry } from './navigator-controller';
import styles from './stack-navigator.module.css';

interface StackNavigatorProps {
  /** The bottom page; changing it replaces it in place, the pages above stay. */
  readonly root: ReactElement;
  /** Tests pass their own; the app's is bound to the browser history. */
  readonly controller?: NavigatorController;
}

const transitionClass: Record<PageEntry['transition'], string | undefined> = {
  slideFade: styles.slideFade,
  fade: styles.fade,
  none: undefined,
};

export function StackNavigator({ root, controller: given }: StackNavigatorProps) {
  const [controller] = useState(
    () => given ?? new NavigatorController(typeof window === 'undefined' ? null : window.history),
  );
  const entries = useSyncExternalStore(controller.subscribe, controller.snapshot, controller.snapshot);

  useEffect(() => {
    const onPop = (event: PopStateEvent) => controller.onHistoryMove(event.state);
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [controller]);

  const live = entries.filter((e) => !e.leaving);
  const topLiveId = live[live.length - 1]?.id ?? null;
  const isCovered = (index: number) => live.some((e) => entries.indexOf(e) > index);

  return (
    <NavigatorContext.Provider value={controller}>
      <div className={styles.stack}>
        <PageIdContext.Provider value={null}>
          <Page covered={topLiveId !== null} leaving={false}>
            {root}
          </Page>
        </PageIdContext.Provider>
        {entries.map((entry, index) => (
          <PageIdContext.Provider key={entry.id} value={entry.id}>
            <Page
              covered={isCovered(index)}
              leaving={entry.leaving}
              transition={transitionClass[entry.transition]}
            >
              {entry.element}
            </Page>
          </PageIdContext.Provider>
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

function Page(props: { covered: boolean; leaving: boolean; transition?: string; children: ReactElement }) {
  const hidden = props.covered || props.leaving;
  const className = [
    styles.page,
    props.transition,
    props.covered && styles.covered,
    props.leaving && styles.leaving,
  ]
    .filter(Boolean)
    .join(' ');
  return (
    <div
      className={className}
      inert={hidden}
      aria-hidden={hidden || undefined}
      data-route-page={hidden ? 'covered' : 'active'}
    >
      {props.children}
    </div>
  );
}
