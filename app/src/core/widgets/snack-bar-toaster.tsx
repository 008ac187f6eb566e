/*
 * Mounts sonner's toast area; the default export is what SnackBarHost's `lazy` needs.
 */
import 'sonner/dist/styles.css';

import { Toaster } from 'sonner';

export default function SnackBarToaster() {
  return (
    <Toaster
      position="bottom-center"
      offset={24}
      toastOptions={{ style: { fontFamily: 'var(--font-family)' } }}
    />
  );
}
