import { progressTone, progressValue } from "./progress";

export interface ProgressBarProps {
  /** In percent; past 100 the bar is full and the text keeps the real value. */
  value: number | null | undefined;
  /** A budget: the bar warns as it fills up, instead of turning good when complete. */
  budget?: boolean;
  label?: string;
}

export function ProgressBar({ value, budget = false, label }: ProgressBarProps) {
  const shown = progressValue(value);
  const tone = progressTone(shown, budget);
  return (
    <div className={`progress progress-${tone}`} data-tone={tone}>
      <div
        className="progress-track"
        role="progressbar"
        aria-label={label}
        aria-valuenow={shown}
        aria-valuemin={0}
        aria-valuemax={100}
      >
        <span className="progress-fill" style={{ width: `${Math.min(100, shown)}%` }} />
      </div>
      <span className="progress-text" aria-hidden="true">
        {shown} %
      </span>
    </div>
  );
}
