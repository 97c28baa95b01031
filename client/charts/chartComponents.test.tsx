/*
 * Renders CountUp, RankBars and MiniKpiStrip and checks the text and classes that reach the page.
 * Each test installs its matchMedia stub before rendering, and afterEach puts back both the stub
 * and the real timers so that neither leaks into the next test. Reduced motion lets a test read
 * final values at once; the test of the count itself moves a faked frame clock instead.
 */
import { act, render, screen } from "@testing-library/react";
import { Users } from "lucide-react";
import { afterEach, describe, expect, test, vi } from "vitest";
import { REDUCED_MOTION, stubMatchMedia } from "../shell/matchMediaStub";
import { CountUp } from "./CountUp";
import { MiniKpiStrip } from "./MiniKpiStrip";
import { RankBars } from "./RankBars";

/**
 * French grouping uses no-break spaces, which \s matches; a null text reads as empty.
 */
const plain = (text: string | null) => (text ?? "").replace(/\s/g, " ");

describe("chart components", () => {
  let media: ReturnType<typeof stubMatchMedia> | undefined;
  afterEach(() => {
    media?.restore();
    vi.useRealTimers();
  });

  test("with reduced motion a count shows its value from the first display", () => {
    media = stubMatchMedia({ [REDUCED_MOTION]: true });
    const { container, rerender } = render(<CountUp value={12345} />);
    expect(plain(container.textContent)).toBe("12 345");
    rerender(<CountUp value={7} />);
    expect(container.textContent).toBe("7");
  });

  test("counts from 0 on the frame clock, eased, and ends on the value", () => {
    media = stubMatchMedia();
    // Faking performance together with the frame functions keeps both on the one clock that
    // advanceTimersByTime moves.
    vi.useFakeTimers({ toFake: ["requestAnimationFrame", "cancelAnimationFrame", "performance"] });
    const { container } = render(<CountUp value={1000} duration={900} />);
    expect(container.textContent).toBe("0");
    act(() => {
      vi.advanceTimersByTime(450);
    });
    // Half the time, eased out: 1 − 0.5³ = 87.5 % of the way.
    const halfway = Number(plain(container.textContent).replace(" ", ""));
    // A linear count would stand near 500 here, below the range; the eased one is near 875, with
    // room for frame steps.
    expect(halfway).toBeGreaterThan(800);
    expect(halfway).toBeLessThan(1000);
    // 450 + 600 = 1050 ms, past the 900 ms duration.
    act(() => {
      vi.advanceTimersByTime(600);
    });
    expect(plain(container.textContent)).toBe("1 000");
  });

  test("bars show ' %' only for the percent unit", () => {
    media = stubMatchMedia({ [REDUCED_MOTION]: true });
    render(<RankBars rows={[{ label: "Disque", value: 42 }]} unit="%" />);
    // Both lists are on the page by the end of this test, so each lookup climbs from its own label
    // to its own bar.
    expect(screen.getByText("Disque").closest("li")?.querySelector("strong")?.textContent).toBe("42 %");
    render(<RankBars rows={[{ label: "Ventes", value: 42, sub: "3 fichier(s)" }]} />);
    expect(screen.getByText("Ventes").closest("li")?.querySelector("strong")?.textContent).toBe("42");
    expect(screen.getByText("3 fichier(s)")).toBeTruthy();
  });

  test("a KPI marked bad is drawn good at 0; an empty strip draws nothing", () => {
    media = stubMatchMedia({ [REDUCED_MOTION]: true });
    const { container } = render(
      <MiniKpiStrip
        items={[
          { label: "Impayés", value: 0, icon: Users, tone: "bad" },
          { label: "Retards", value: 3, icon: Users, tone: "bad", hint: "ce mois" },
        ]}
      />,
    );
    expect(screen.getByText("Impayés").closest("li")?.className).toContain("kpi-good");
    expect(screen.getByText("Retards").closest("li")?.className).toContain("kpi-bad");
    expect(screen.getByText("ce mois")).toBeTruthy();
    expect(render(<MiniKpiStrip items={[]} />).container.innerHTML).toBe("");
    // The empty strip was rendered into a container of its own, so the first one keeps its two
    // tiles.
    expect(container.querySelectorAll("li")).toHaveLength(2);
  });
});
