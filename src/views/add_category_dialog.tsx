import { useState, type ReactNode } from 'react';
import { useDialogName } from '../toolkit/use_dialog_name';
import { useLocalizations } from './localizations_context';
import { TextField } from './text_field';
import './simple_dialog.css';

export interface AddCategoryDialogProps {
  /** The current name when renaming; absent when adding. */
  readonly categoryName?: string | null;
  /** Called with the name exactly as typed, or with nothing when dismissed elsewhere. */
  readonly onClose: (name?: string) => void;
}

/** Prompt for a category name; a blank name cannot be submitted. */
export function AddCategoryDialog({ categoryName, onClose }: AddCategoryDialogProps): ReactNode {
  const l10n = useLocalizations();
  const renaming = categoryName !== undefined && categoryName !== null;
  const title = renaming ? l10n.renameCategory : l10n.addCategory;
  useDialogName(title);
  const [blank, setBlank] = useState(() => (categoryName ?? '').trim() === '');
  return (
    <div className="text-dialog" data-testid="add-category-dialog">
      <div className="text-dialog__title">{title}</div>
      <TextField
        label={l10n.name}
        initialValue={categoryName ?? ''}
        capitalizeSentences
        invalid={blank}
        testId="category-name"
        onChange={(value) => setBlank(value.trim() === '')}
        onSubmit={(value) => {
          if (value.trim() !== '') onClose(value);
        }}
      />
      <div className="text-dialog__error" role={blank ? 'alert' : undefined}>
        {blank ? l10n.mustNotBeEmpty : ''}
      </div>
    </div>
  );
}
