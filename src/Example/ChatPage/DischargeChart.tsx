// One discharge mode's curve: VBAT (left axis) and IBAT (right axis) over the minutes since its first
// reading, drawn on a canvas by uPlot. Loaded with the chart panel, not with the app.
import { useEffect, useRef } from "react";
import uPlot from "uplot";
import "uplot/dist/uPlot.min.css";
import type { LiveMode } from "./liveDischarge";

const height = 150;
// Lines and axis values in the colours of their series, each at 4.5:1 or more on white.
const vbatColour = "#1b5c6b";
const ibatColour = "#b84300";

function options(width: number): uPlot.Options {
  return {
    width,
    height,
    legend: { show: false },
    cursor: { show: false },
    scales: { x: { time: false }, volts: { auto: true }, amperes: { auto: true } },
    series: [
      { label: "minutes" },
      { label: "VBAT (V)", scale: "volts", stroke: vbatColour, width: 2 },
      { label: "IBAT (A)", scale: "amperes", stroke: ibatColour, width: 2 },
    ],
    axes: [
      { label: "min", labelSize: 14, size: 30 },
      { scale: "volts", label: "V", labelSize: 14, stroke: vbatColour, size: 40 },
      {
        scale: "amperes",
        label: "A",
        labelSize: 14,
        side: 1,
        stroke: ibatColour,
        size: 40,
        grid: { show: false },
      },
    ],
  };
}

const dataOf = (mode: LiveMode): uPlot.AlignedData => [
  mode.elapsedMinutes as number[],
  mode.vbat as number[],
  mode.ibat as number[],
];

/** `mode` is a new object at each of the panel's redraws; its arrays grow in place. */
export default function DischargeChart({ mode }: { mode: LiveMode }) {
  const holder = useRef<HTMLDivElement>(null);
  const chart = useRef<uPlot | null>(null);
  const latest = useRef(mode);
  latest.current = mode;

  useEffect(() => {
    const element = holder.current;
    if (!element) return;
    const plot = new uPlot(options(Math.max(120, element.clientWidth)), dataOf(latest.current), element);
    chart.current = plot;
    const resizes = new ResizeObserver(() => {
      if (element.clientWidth > 0) plot.setSize({ width: element.clientWidth, height });
    });
    resizes.observe(element);
    return () => {
      resizes.disconnect();
      plot.destroy();
      chart.current = null;
    };
  }, []);

  useEffect(() => {
    chart.current?.setData(dataOf(mode));
  }, [mode]);

  const last = mode.elapsedMinutes[mode.elapsedMinutes.length - 1] ?? 0;
  return (
    <div
      ref={holder}
      className="chat-chart-canvas"
      role="img"
      aria-label={`VBAT and IBAT of ${mode.title} over ${Math.round(last)} minutes, ${mode.vbat.length} readings`}
    />
  );
}
