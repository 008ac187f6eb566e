import { Provider } from 'jotai';
import { renderToString } from 'react-dom/server';

import { StackNavigator } from '../core/navigation';
import { createAppStore } from '../core/registry';
import { LoginScreen } from '../features/auth/screens/login-screen';
import styles from './shell.module.css';

/** The login screen's markup as the app draws it on a first visit, for the page to show at once. */
export function prerenderLogin(): string {
  const store = createAppStore();
  return renderToString(
    <Provider store={store}>
      <div className={styles.app}>
        <StackNavigator root={<LoginScreen key="login" />} rootTitle="Connexion" />
      </div>
    </Provider>,
  );
}
