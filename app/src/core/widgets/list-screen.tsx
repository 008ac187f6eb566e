import { type ReactNode, useRef } from 'react';

import type { ModuleKey } from '../theme/colors';
import { isUnreachable, loadErrorText } from '../utils/failure-text';
import { useOnline } from '../utils/use-online';
import type { ServerData } from '../utils/use-server-data';
import { AppBar, AppBarAction } from './app-bar';
import { Icon } from './icon';
import styles from './list-screen.module.css';
import { PullToRefresh } from './pull-to-refresh';
import { SkeletonCards, StateView } from './state-view';

export interface ListEmpty {
  readonly title: string;
  readonly text?: string;
  readonly icon?: ReactNode;
  /** The one action that fills the list (none when there is nothing to do). */
  readonly action?: { readonly label: string; readonly onClick: () => void };
}

/**
 * A module's list read from the server: the app bar with a refresh action, an optional row
 * under it (filter chips), then by the state of the data: skeleton cards, the offline state
 * (the device is offline, or the server out of reach), a French error sentence with
 * "Réessayer", the empty state with its one action, or the pull-to-refresh list. The floating
 * action shows over a list that has items only: an empty list offers its action once.
 */
export function ListScreen<T>(props: {
  readonly title: string;
  readonly module: ModuleKey;
  readonly state: ServerData<T>;
  readonly isEmpty: (data: T) => boolean;
  readonly reload: () => void;
  readonly empty: ListEmpty;
  readonly renderList: (data: T) => ReactNode;
  readonly filters?: ReactNode;
  readonly floatingAction?: {
    readonly label: string;
    readonly icon: ReactNode;
    readonly onClick: () => void;
  };
  readonly listTestId?: string;
  /** Whether the skeletons show a picture block, like the cards they stand for. */
  readonly skeletonPictures?: boolean;
}) {
  const { state, reload } = props;
  const online = useOnline();
  const scrollRef = useRef<HTMLDivElement>(null);
  const hasItems = state.status === 'data' && !props.isEmpty(state.data);

  let body: ReactNode;
  if (!online && state.status !== 'data') body = <StateView kind="offline" onRetry={reload} />;
  else if (state.status === 'loading')
    body = (
      <StateView kind="loading">
        <SkeletonCards count={3} picture={props.skeletonPictures ?? false} />
      </StateView>
    );
  else if (state.status === 'error')
    body = isUnreachable(state.error) ? (
      <StateView kind="offline" onRetry={reload} />
    ) : (
      <StateView kind="error" message={loadErrorText(state.error)} onRetry={reload} />
    );
  else if (!hasItems) body = <StateView kind="empty" {...props.empty} />;
  else
    body = (
      <PullToRefresh
        scrollRef={scrollRef}
        onRefresh={async () => {
          reload();
        }}
      >
        <div
          ref={scrollRef}
          className={`${styles.scroller} ${props.floatingAction ? styles.fabRoom : ''}`}
          data-testid={props.listTestId}
          // Focusable, so that a keyboard can scroll a list whose cards are not controls.
          tabIndex={0}
          aria-label={props.title}
        >
          {props.renderList(state.data)}
        </div>
      </PullToRefresh>
    );

  return (
    <div className={styles.page}>
      <AppBar
        module={props.module}
        title={props.title}
        actions={
          <AppBarAction label="Actualiser" onClick={reload}>
            <Icon name="refresh" />
          </AppBarAction>
        }
      />
      {props.filters}
      {body}
      {hasItems && props.floatingAction ? (
        <button type="button" className={styles.fab} onClick={props.floatingAction.onClick}>
          {props.floatingAction.icon}
          {props.floatingAction.label}
        </button>
      ) : null}
    </div>
  );
}
