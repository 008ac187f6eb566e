import { useNavigator } from '../../../core/navigation';
import { openMyListings } from './my-listings-routes';
import styles from './my-listings-link.module.css';

/** The home screen's way to the user's own listings. */
export function MyListingsLink() {
  const navigator = useNavigator();
  return (
    <button type="button" className={styles.homeLink} onClick={() => openMyListings(navigator)}>
      Mes annonces
    </button>
  );
}
