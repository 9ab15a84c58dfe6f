import { lazy } from 'react';
import type { TrendChart } from './trend_chart.tsx';

type TrendChartModule = typeof import('./trend_chart.tsx');

let loading: Promise<TrendChartModule> | undefined;
let loaded: TrendChartModule | undefined;

/**
 * Fetches the chart's code (with its scales) once; later calls share the fetch under way or
 * done. A fetch that failed is tried again by the next call. The chart is not part of the app's
 * first load.
 */
export function preloadTrendChart(): Promise<TrendChartModule> {
  loading ??= import('./trend_chart.tsx').then(
    (m) => (loaded = m),
    (e: unknown) => {
      loading = undefined;
      throw e;
    },
  );
  return loading;
}

/** The trend chart, rendered once its code has loaded. */
const LazyTrendChart = lazy(() => preloadTrendChart().then((m) => ({ default: m.TrendChart })));

/**
 * The chart component to render: the chart itself when its code is already here (it draws with
 * the screen), else one that waits for the code.
 */
export function trendChartComponent(): typeof TrendChart | typeof LazyTrendChart {
  return loaded?.TrendChart ?? LazyTrendChart;
}
