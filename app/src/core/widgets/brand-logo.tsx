import { useState } from 'react';
import styles from './brand-logo.module.css';

/** The maker's logo of the app bars; the word MOVARA when the image cannot be loaded. */
export function BrandLogo() {
  const [failed, setFailed] = useState(false);
  if (failed) return <span className={styles.word}>MOVARA</span>;
  return <img className={styles.logo} src="assets/images/logo_kwandi.png" alt="MOVARA" onError={() => setFailed(true)} />;
}
