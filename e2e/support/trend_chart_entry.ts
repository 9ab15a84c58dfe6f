// What a plain test page needs to mount the trend chart with React, in either language.
export { TrendChart } from '../../src/widgets/trend_chart.tsx';
export { AppLocale, AppStrings } from '../../src/l10n/app_strings.ts';
export { LabResult } from '../../src/models/lab_result.ts';
export { ScanRecord } from '../../src/models/scan_models.ts';
export { buildTheme } from '../../src/theme/app_theme.ts';
export { createElement } from 'react';
export { createRoot } from 'react-dom/client';
