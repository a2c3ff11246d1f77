/*
 * Covers the checkbox alone and its form-bound field. The first suite follows the glow through
 * change and blur, then shows that an owner's `onChange` suppresses it. The second mounts the
 * field inside a real form provider and checks the stored value and touched state through the form
 * object.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { FormProvider, useForm } from 'react-hook-form';
import { PanelCheckbox } from './PanelCheckbox';
import { PanelCheckboxField } from './PanelCheckboxField';

describe('PanelCheckbox', () => {
  it('glows from its first change until it loses the focus, unless the owner handles changes', () => {
    const { container, rerender } = render(<PanelCheckbox value label="Maps" onClick={() => undefined} />);
    // A function rather than a stored value, because the style has to be read afresh after each
    // event.
    const frame = () => getComputedStyle(container.querySelector('[data-part="frame"]')!).boxShadow;
    const input = screen.getByRole('checkbox');
    fireEvent.click(input);
    expect(frame()).toBe('0 0 10px 2px #2B98F0');
    fireEvent.blur(input);
    expect(frame()).toBe('none');

    // The same mounted checkbox gets an `onChange`, which replaces the internal handler that
    // starts the glow.
    rerender(<PanelCheckbox value label="Maps" onChange={() => undefined} />);
    fireEvent.click(input);
    expect(frame()).toBe('none');
  });
});

describe('PanelCheckboxField', () => {
  it('shows the form value of its name, stores true or false and marks the field touched', () => {
    // Captured during render so that the test can query the form from outside the component; it is
    // set once `render` has run.
    let form: ReturnType<typeof useForm<{ Meshes: boolean }>> | undefined;
    function Owner() {
      form = useForm<{ Meshes: boolean }>({ defaultValues: { Meshes: true } });
      return (
        <FormProvider {...form}>
          <PanelCheckboxField label="Meshes" />
        </FormProvider>
      );
    }
    render(<Owner />);
    const input = screen.getByRole('checkbox') as HTMLInputElement;
    expect(input.checked).toBe(true);
    fireEvent.click(input);
    expect(form!.getValues('Meshes')).toBe(false);
    // Touched is recorded on blur, not on change, so the click above isn't enough.
    fireEvent.blur(input);
    expect(form!.getFieldState('Meshes').isTouched).toBe(true);
  });
});
