import { useEffect, useRef, type ReactNode } from 'react';

/**
 * A native modal <dialog> driven by `open`: Escape and the backdrop's close call `onClose`, so
 * the owner's state and the dialog never disagree.
 */
export function ModalDialog(props: {
  readonly open: boolean;
  readonly onClose: () => void;
  readonly className?: string;
  readonly labelledBy?: string;
  readonly children: ReactNode;
}) {
  const ref = useRef<HTMLDialogElement>(null);
  const { open } = props;
  useEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    if (open && !dialog.open) dialog.showModal();
    if (!open && dialog.open) dialog.close();
  }, [open]);
  return (
    <dialog ref={ref} className={props.className} aria-labelledby={props.labelledBy} onClose={props.onClose}>
      {props.open ? props.children : null}
    </dialog>
  );
}
