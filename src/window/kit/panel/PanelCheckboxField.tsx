// The settings panels' checkbox bound to a field of the enclosing form. A module of its own, so the
// form library comes only with the screens that hold such a form.
import type { ReactElement } from 'react';
import { useController, useFormContext } from 'react-hook-form';
import { PanelCheckbox, type PanelCheckboxProps } from './PanelCheckbox';

export interface PanelCheckboxFieldProps extends Omit<PanelCheckboxProps, 'label'> {
  /** The name of the form field and the text shown. */
  label: string;
}

/** A PanelCheckbox bound to the field named `label` of the enclosing form; a change stores true or false. */
export function PanelCheckboxField({ label, ...rest }: PanelCheckboxFieldProps): ReactElement {
  const { control } = useFormContext();
  const { field } = useController({ name: label, control });
  return (
    <PanelCheckbox
      value={field.value as boolean}
      label={label}
      {...rest}
      name={field.name}
      onChange={(event) => field.onChange(event.target.checked)}
      onBlur={() => field.onBlur()}
    />
  );
}
