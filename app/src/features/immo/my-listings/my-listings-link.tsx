import { useNavigator } from '@core/navigation';

import styles from './my-listings-link.module.css';
import { openMyListings } from './my-listings-routes';

/** The home screen's way to the user's own listings. */
export function MyListingsLink() {
  const navigator = useNavigator();
  return (
    <button type="button" className={styles.homeLink} onClick={() => openMyListings(navigator)}>
      Mes annonces
    </button>
  );
}
