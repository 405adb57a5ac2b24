// The chart library with only the parts the sensor charts use. Imported dynamically by the
// chart view, so none of it is in the first bundle.
import { LineChart } from 'echarts/charts';
import { AxisPointerComponent, DataZoomInsideComponent, GridComponent, LegendScrollComponent, TooltipComponent } from 'echarts/components';
import { init, use } from 'echarts/core';
import { LabelLayout } from 'echarts/features';
import { CanvasRenderer } from 'echarts/renderers';

use([LineChart, LabelLayout, GridComponent, LegendScrollComponent, TooltipComponent, AxisPointerComponent, DataZoomInsideComponent, CanvasRenderer]);

export { init };
export type ChartInstance = ReturnType<typeof init>;
