import { Icon } from './icon';
import styles from './widgets.module.css';

/** A red-tinted box with an error icon and the message. */
export function ErrorPanel(props: { message: string }) {
  return (
    <div className={styles.errorPanel} role="alert">
      <Icon name="error" size={20} />
      <span>{props.message}</span>
    </div>
  );
}
