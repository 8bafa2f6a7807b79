/**
 * The week's line chart: one count per day, the area under it filled, a vertical indicator and a tooltip
 * where the finger rests. Only the parts of chart.js that it draws are registered, so the rest is left out.
 * Colours come from the CSS variables of the chart's box, read again whenever the theme changes.
 */
import { Chart, Filler, LinearScale, LineController, LineElement, PointElement, Tooltip, type ChartConfiguration, type Plugin } from 'chart.js';
import { useEffect, useRef } from 'react';
import { useDrawnTheme } from '../../components/oxa/use-theme';
import { bottomTitleWidgets, leftTitleWidgets, shortDate, valueAxis } from './model';

// Must run before the first chart is built, since chart.js throws on a controller or scale it does
// not know. The category scale is not registered, which is why both axes are linear and the points
// are given as x/y pairs.
Chart.register(LineController, LineElement, PointElement, LinearScale, Filler, Tooltip);

/**
 * Holds resolved colour strings, because a canvas context cannot take a CSS var() reference.
 */
interface Palette {
  accent: string;
  fillTop: string;
  fillBottom: string;
  grid: string;
  label: string;
  indicator: string;
  tooltipText: string;
  pointFill: string;
}

/**
 * Reads the variables as they stand at the moment of the call. A custom property can keep the
 * white space written after its colon, hence the trim; a variable that is not set reads as an
 * empty string.
 */
function paletteOf(element: HTMLElement): Palette {
  const style = getComputedStyle(element);
  const read = (name: string) => style.getPropertyValue(name).trim();
  return {
    accent: read('--statistic-accent'),
    fillTop: read('--statistic-fill-top'),
    fillBottom: read('--statistic-fill-bottom'),
    grid: read('--statistic-grid'),
    label: read('--statistic-label'),
    indicator: read('--statistic-indicator'),
    tooltipText: read('--statistic-tooltip-text'),
    pointFill: read('--statistic-point-fill'),
  };
}

/** The frame on all four sides of the plot, and the vertical line at the touched day. */
function decorations(palette: Palette): Plugin<'line'> {
  return {
    id: 'weekChartDecorations',
    // Runs once the line and its fill are drawn, so the frame and indicator lie over them, while
    // the tooltip, which chart.js draws later, still covers the indicator.
    afterDatasetsDraw(chart) {
      const { ctx, chartArea, tooltip } = chart;
      // The width and colour set below would leak into whatever chart.js draws next; the matching
      // restore puts the context back.
      ctx.save();
      ctx.lineWidth = 0.8;
      ctx.strokeStyle = palette.grid;
      ctx.strokeRect(chartArea.left, chartArea.top, chartArea.right - chartArea.left, chartArea.bottom - chartArea.top);
      // With a single dataset and index mode there is at most one active point, so the first is
      // enough. Before any touch there is none, and only the frame is drawn.
      const active = tooltip?.getActiveElements()[0];
      if (active) {
        ctx.lineWidth = 1.5;
        ctx.strokeStyle = palette.indicator;
        ctx.beginPath();
        ctx.moveTo(active.element.x, chartArea.top);
        ctx.lineTo(active.element.x, chartArea.bottom);
        ctx.stroke();
      }
      ctx.restore();
    },
  };
}

function configuration(days: readonly string[], counts: readonly number[], palette: Palette, unit: string): ChartConfiguration<'line'> {
  // Top value and step come from the same call, so the y axis below is built from one consistent
  // pair.
  const axis = valueAxis(counts);
  return {
    type: 'line',
    data: {
      datasets: [
        {
          data: counts.map((y, x) => ({ x, y })),
          borderColor: palette.accent,
          borderWidth: 1.5,
          tension: 0,
          pointRadius: 0,
          pointHitRadius: 24,
          pointHoverRadius: 3,
          pointHoverBorderWidth: 2,
          pointHoverBorderColor: palette.accent,
          pointHoverBackgroundColor: palette.pointFill,
          fill: 'origin',
          // Called by chart.js while drawing. Before the first layout there is no chartArea to
          // measure, so a flat colour stands in. Afterwards the gradient spans the plot from top
          // to bottom, which ties the shade to the height in the plot and not to the height of the
          // curve.
          backgroundColor: ({ chart }) => {
            const area = chart.chartArea;
            if (!area) return palette.fillBottom;
            const gradient = chart.ctx.createLinearGradient(0, area.top, 0, area.bottom);
            gradient.addColorStop(0, palette.fillTop);
            gradient.addColorStop(1, palette.fillBottom);
            return gradient;
          },
        },
      ],
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: { duration: 150, easing: 'linear' },
      interaction: { mode: 'index', intersect: false },
      // No 'mouseout': the tooltip stays where the finger lifted, until the next touch.
      events: ['touchstart', 'touchmove', 'mousemove', 'click'],
      scales: {
        x: {
          type: 'linear',
          min: 0,
          max: days.length - 1,
          grid: { display: false },
          border: { display: false },
          ticks: {
            stepSize: 1,
            padding: 8,
            color: palette.label,
            font: { size: 10 },
            // The x values are indexes into days. Seven days give an axis from 0 to 6 and, with a
            // step of 1, one tick per day whose index is turned into its label here.
            callback: (value) => bottomTitleWidgets(Number(value), days),
          },
          // Overrides the measured height, so the space under the plot does not depend on the
          // labels.
          afterFit: (scale) => {
            scale.height = 30;
          },
        },
        y: {
          type: 'linear',
          min: 0,
          max: axis.max,
          grid: { color: palette.grid, lineWidth: 0.8, drawTicks: false },
          border: { display: false, dash: [3, 3] },
          ticks: {
            stepSize: axis.stepSize,
            padding: 6,
            color: palette.label,
            font: { size: 10 },
            callback: (value) => leftTitleWidgets(Number(value)),
          },
          // A fixed width keeps the left edge of the plot in the same place whether the counts
          // have one digit or several, so the two charts on the page line up.
          afterFit: (scale) => {
            scale.width = 28;
          },
        },
      },
      plugins: {
        tooltip: {
          backgroundColor: palette.accent,
          titleColor: palette.tooltipText,
          bodyColor: palette.tooltipText,
          padding: { left: 8, right: 8, top: 4, bottom: 4 },
          cornerRadius: 2,
          displayColors: false,
          callbacks: {
            // The dataIndex of the touched point picks its day, index 2 giving days[2]. With no
            // item it falls back to the first day, and with no days to an empty text, so shortDate
            // always gets a string.
            title: (items) => shortDate(days[items[0]?.dataIndex ?? 0] ?? ''),
            label: (item) => `${item.parsed.y} ${unit}`,
          },
        },
      },
    },
    plugins: [decorations(palette)],
  };
}

export interface WeekChartProps {
  /**
   * Paired with counts by index; its length also sets the right end of the x axis.
   */
  days: readonly string[];
  counts: readonly number[];
  /** What a count counts, after the number in the tooltip. */
  unit: string;
  label: string;
}

export default function WeekChart({ days, counts, unit, label }: WeekChartProps) {
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  // The colours are read from the CSS when the chart is made: a new theme makes it anew.
  const theme = useDrawnTheme();
  useEffect(() => {
    if (!box.current || !canvas.current) return undefined;
    const chart = new Chart(canvas.current, configuration(days, counts, paletteOf(box.current), unit));
    return () => chart.destroy();
  }, [days, counts, unit, theme]);
  return (
    <div className="statistic__chart" ref={box}>
      <canvas ref={canvas} role="img" aria-label={label} />
    </div>
  );
}
