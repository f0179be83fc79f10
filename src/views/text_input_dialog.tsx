import type { ReactNode } from 'react';
import { useDialogName } from '../toolkit/use_dialog_name';
import { TextField } from './text_field';
import './simple_dialog.css';

export interface TextInputDialogProps {
  readonly title: string;
  readonly label: string;
  readonly initialValue?: string | null;
  /** Shows dots instead of the typed characters (passwords). */
  readonly hideEntry?: boolean;
  /** Called with the trimmed text. */
  readonly onClose: (text?: string) => void;
}

/** One-line prompt; returns the trimmed text, and a blank text cannot be submitted. */
export function TextInputDialog({ title, label, initialValue, hideEntry = false, onClose }: TextInputDialogProps): ReactNode {
  useDialogName(title);
  return (
    <div className="text-dialog" data-testid="text-input-dialog">
      <div className="text-dialog__title">{title}</div>
      <TextField
        label={label}
        initialValue={initialValue ?? ''}
        hidden={hideEntry}
        testId="text-input"
        onSubmit={(value) => {
          const trimmed = value.trim();
          if (trimmed !== '') onClose(trimmed);
        }}
      />
    </div>
  );
}
