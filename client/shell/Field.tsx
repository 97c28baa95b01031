import type { ReactNode } from "react";

export interface FieldProps {
  label: ReactNode;
  /** The control: an input, a select, a text area. */
  children: ReactNode;
  hint?: ReactNode;
  /** How many columns of the form grid the field takes. */
  span?: number;
}

/**
 * A labelled form control. The label wraps the control, so clicking it focuses the control;
 * the hint stays outside the label so it isn't read as part of the control's name.
 */
export function Field({ label, children, hint, span = 1 }: FieldProps) {
  return (
    <div className="field" style={span > 1 ? { gridColumn: `span ${span}` } : undefined}>
      <label className="field-label">
        <span className="field-label-text">{label}</span>
        {children}
      </label>
      {hint && <span className="field-hint">{hint}</span>}
    </div>
  );
}
