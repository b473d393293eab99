/** The full-width primary button of a form; without `onPressed` it is drawn pale and takes no taps. */
import styles from './MyButton.module.css';

export interface MyButtonProps {
  text: string;
  onPressed?: () => void;
}

export function MyButton({ text, onPressed }: MyButtonProps) {
  return (
    <button type="button" className={styles.button} disabled={!onPressed} onClick={() => onPressed?.()}>
      {text}
    </button>
  );
}
