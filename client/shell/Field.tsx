import { cloneElement, isValidElement, useId, type ReactElement, type ReactNode } from "react";

export interface FieldProps {
  label: ReactNode;
  /** The control: an input, a select, a text area. */
  children: ReactNode;
  hint?: ReactNode;
  /** How many columns of the form grid the field takes. */
  span?: number;
}

type DescribableProps = { "aria-describedby"?: string };

/**
 * A labelled form control. The label wraps the control, so clicking it focuses the control;
 * the hint stays outside the label so it isn't read as part of the control's name, and is tied
 * to the control as its description so screen readers still announce it.
 */
export function Field({ label, children, hint, span = 1 }: FieldProps) {
  const hintId = useId();
  const control =
    hint && isValidElement<DescribableProps>(children)
      ? cloneElement(children as ReactElement<DescribableProps>, {
          "aria-describedby": [children.props["aria-describedby"], hintId].filter(Boolean).join(" "),
        })
      : children;
  return (
    <div className="field" style={span > 1 ? { gridColumn: `span ${span}` } : undefined}>
      <label className="field-label">
        <span className="field-label-text">{label}</span>
        {control}
      </label>
      {hint && (
        <span className="field-hint" id={hintId}>
          {hint}
        </span>
      )}
    </div>
  );
}
