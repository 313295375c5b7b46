// The chart panel at the top of the conversation: for each discharge mode found so far, VBAT and IBAT
// over time and the worked-out figures. Redrawn a few times a second at most, however fast readings
// come; the chart library is loaded when the panel first opens.
import { lazy, memo, Suspense, useEffect, useState } from "react";
import { type LiveDischargeSource, type LiveDischargeView, modeFigures } from "./liveDischarge";
import "./ChartPanel.css";

/** The shortest time between two redraws of the panel. */
const redrawMilliseconds = 250;

const DischargeChart = lazy(() => import("./DischargeChart"));

/** The source's view, taken again at most once per period after it says it changed. */
function useThrottledView(source: LiveDischargeSource): LiveDischargeView {
  const [view, setView] = useState(() => source.view());
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let last = 0;
    const take = () => {
      timer = undefined;
      last = performance.now();
      setView(source.view());
    };
    const unsubscribe = source.subscribe(() => {
      if (timer !== undefined) return;
      timer = setTimeout(take, Math.max(0, last + redrawMilliseconds - performance.now()));
    });
    take();
    return () => {
      unsubscribe();
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [source]);
  return view;
}

export const ChartPanel = memo(function ChartPanel({ source }: { source: LiveDischargeSource }) {
  const view = useThrottledView(source);
  return (
    <section className="chat-chart" aria-label="Discharge chart">
      {view.modes.length === 0 ? (
        <p className="chat-chart-empty">
          No readings yet: the curve starts with the first discharge reading.
        </p>
      ) : (
        <>
          <p className="chat-chart-rating">{view.rating} A unit</p>
          {view.modes.map((mode) => (
            <div key={mode.title} className="chat-chart-mode">
              <h2 className="chat-chart-title">{mode.title}</h2>
              <p className="chat-chart-figures">{modeFigures(mode)}</p>
              <Suspense fallback={<div className="chat-chart-canvas" />}>
                <DischargeChart mode={mode} />
              </Suspense>
            </div>
          ))}
        </>
      )}
    </section>
  );
});
