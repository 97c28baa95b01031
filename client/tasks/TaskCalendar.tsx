/*
 * Lays tasks out on a month table and lets the reader page through the months. The month shown is
 * local state that starts at today's; `calendarGrid` turns it into a flat list of days, which is
 * cut into weeks and matched against each task's `due_date`. Clicking an entry hands its id to
 * `onOpen`; nothing is changed or fetched here.
 */
import { ChevronLeft, ChevronRight } from "lucide-react";
import { useState } from "react";
import type { TaskSummary } from "../../protocol/tasks";
import { calendarGrid, localDay, monthName, statusInfo } from "./taskRules";

/**
 * Monday first, to line up with the grid's first cell.
 */
const weekdays = ["Lun", "Mar", "Mer", "Jeu", "Ven", "Sam", "Dim"];

export interface TaskCalendarProps {
  /**
   * Tasks without a due date match no cell and do not appear.
   */
  tasks: readonly TaskSummary[];
  onOpen: (id: number) => void;
}

/** The month's tasks placed on their due dates, six weeks from the Monday on or before the 1st. */
export function TaskCalendar({ tasks, onOpen }: TaskCalendarProps) {
  const today = localDay();
  // Cuts the year and month out of the day text by position: "2026-04-02" gives 2026 and 4. Months
  // run from 1 to 12 here.
  const [shown, setShown] = useState({ year: Number(today.slice(0, 4)), month: Number(today.slice(5, 7)) });
  const grid = calendarGrid(shown.year, shown.month);
  const step = (by: number) =>
    setShown(({ year, month }) => {
      // Counts months from year 0 so that year ends need no special case. January 2026 with -1:
      // 2026 * 12 + 0 - 1 = 24311, which gives year 2025 and 11 + 1 = month 12.
      const index = year * 12 + (month - 1) + by;
      return { year: Math.floor(index / 12), month: (index % 12) + 1 };
    });
  // Cuts the grid into six rows of seven, so it must hold 42 days. A shorter one would leave a row
  // whose first cell, used as the row's key, is missing.
  const weeks = Array.from({ length: 6 }, (_, week) => grid.slice(week * 7, week * 7 + 7));

  return (
    <div className="task-calendar">
      <div className="task-calendar-head">
        <button type="button" className="btn-icon" aria-label="Mois précédent" onClick={() => step(-1)}>
          <ChevronLeft size={18} aria-hidden="true" />
        </button>
        <h3 className="task-calendar-title" aria-live="polite">
          {monthName(shown.year, shown.month)}
        </h3>
        <button type="button" className="btn-icon" aria-label="Mois suivant" onClick={() => step(1)}>
          <ChevronRight size={18} aria-hidden="true" />
        </button>
      </div>
      <table className="task-calendar-grid">
        <thead>
          <tr>
            {weekdays.map((name) => (
              <th key={name} scope="col">
                {name}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {weeks.map((week) => (
            <tr key={week[0].day}>
              {week.map((cell) => (
                <td
                  key={cell.day}
                  className={`task-day${cell.inMonth ? "" : " task-day-out"}${cell.day === today ? " task-day-today" : ""}`}
                  aria-current={cell.day === today ? "date" : undefined}
                >
                  <span className="task-day-number">{cell.date}</span>
                  {tasks
                    .filter((task) => task.due_date === cell.day)
                    .map((task) => (
                      <button
                        key={task.id}
                        type="button"
                        className={`task-day-item${task.status === "termine" ? " task-day-done" : ""}`}
                        style={{ borderLeftColor: statusInfo(task.status).color }}
                        onClick={() => onOpen(task.id)}
                      >
                        {task.title}
                      </button>
                    ))}
                </td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}
