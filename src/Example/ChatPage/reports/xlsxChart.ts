// Native spreadsheet charts for the workbook writer: a chart of lines over a numeric x axis (elapsed time),
// optionally with a second y axis on the right, and the drawing part that places charts on a sheet.
// Series refer to cell ranges only: the reader draws from the cells, so the chart follows the data.
import {
  absoluteRange,
  chartNamespace,
  drawingNamespace,
  escapeAttribute,
  relationshipNamespace,
  spreadsheetDrawingNamespace,
  xmlHeader,
} from "./xlsxXml";

export interface ChartSeries {
  /** Shown in the legend. */
  name: string;
  /** Columns (1 is A) of the x and y values, over the same rows of the chart's sheet. */
  xColumn: number;
  yColumn: number;
  firstRow: number;
  lastRow: number;
  /** "#RRGGBB" */
  color: string;
  /** Drawn against the second y axis, on the right. */
  secondaryAxis?: boolean;
}

/** A cell position, row and column from 1. */
export interface CellPosition {
  column: number;
  row: number;
}

export interface LineChart {
  title: string;
  xAxisTitle: string;
  yAxisTitle: string;
  /** Needed when a series is drawn against the second y axis. */
  secondaryAxisTitle?: string;
  series: ChartSeries[];
  /** The chart covers the cells from `from` up to, not including, `to`. */
  from: CellPosition;
  to: CellPosition;
}

const richText = (text: string, rotated: boolean) =>
  `<c:tx><c:rich><a:bodyPr${rotated ? ' rot="-5400000" vert="horz"' : ""}/><a:p><a:r><a:t>${escapeAttribute(text)}</a:t></a:r></a:p></c:rich></c:tx>`;

const title = (text: string, rotated = false) =>
  `<c:title>${richText(text, rotated)}<c:overlay val="0"/></c:title>`;

const color = (hex: string) => hex.replace(/^#/, "").toUpperCase();

function seriesXml(sheetName: string, series: ChartSeries, index: number): string {
  const range = (column: number) => absoluteRange(sheetName, column, series.firstRow, column, series.lastRow);
  return (
    `<c:ser><c:idx val="${index}"/><c:order val="${index}"/><c:tx><c:v>${escapeAttribute(series.name)}</c:v></c:tx>` +
    `<c:spPr><a:ln w="22225"><a:solidFill><a:srgbClr val="${color(series.color)}"/></a:solidFill></a:ln></c:spPr>` +
    '<c:marker><c:symbol val="none"/></c:marker>' +
    `<c:xVal><c:numRef><c:f>${escapeAttribute(range(series.xColumn))}</c:f></c:numRef></c:xVal>` +
    `<c:yVal><c:numRef><c:f>${escapeAttribute(range(series.yColumn))}</c:f></c:numRef></c:yVal>` +
    '<c:smooth val="0"/></c:ser>'
  );
}

interface Axis {
  id: number;
  crossAxis: number;
  position: "b" | "l" | "r";
  title?: string;
  deleted?: boolean;
  gridlines?: boolean;
  /** Crosses its crossing axis at that axis's maximum (a right-hand y axis). */
  crossesAtMaximum?: boolean;
}

function axisXml(axis: Axis): string {
  return (
    `<c:valAx><c:axId val="${axis.id}"/><c:scaling><c:orientation val="minMax"/></c:scaling>` +
    `<c:delete val="${axis.deleted ? 1 : 0}"/><c:axPos val="${axis.position}"/>` +
    (axis.gridlines ? "<c:majorGridlines/>" : "") +
    (axis.title === undefined ? "" : title(axis.title, axis.position !== "b")) +
    '<c:numFmt formatCode="General" sourceLinked="1"/><c:majorTickMark val="out"/><c:minorTickMark val="none"/>' +
    `<c:tickLblPos val="nextTo"/><c:crossAx val="${axis.crossAxis}"/>` +
    `<c:crosses val="${axis.crossesAtMaximum ? "max" : "autoZero"}"/><c:crossBetween val="midCat"/></c:valAx>`
  );
}

/** The chart part of a chart whose ranges lie on the sheet `sheetName`. */
export function chartXml(sheetName: string, chart: LineChart): string {
  const primary = chart.series.filter((series) => !series.secondaryAxis);
  const secondary = chart.series.filter((series) => series.secondaryAxis);
  if (primary.length === 0) throw new Error("A chart needs a series on its first y axis");
  if (secondary.length > 0 && chart.secondaryAxisTitle === undefined) {
    throw new Error("A chart with a second y axis needs that axis's title");
  }
  let index = 0;
  const group = (series: ChartSeries[], xAxis: number, yAxis: number) =>
    '<c:scatterChart><c:scatterStyle val="lineMarker"/><c:varyColors val="0"/>' +
    series.map((one) => seriesXml(sheetName, one, index++)).join("") +
    `<c:axId val="${xAxis}"/><c:axId val="${yAxis}"/></c:scatterChart>`;
  const axes = [
    axisXml({ id: 1, crossAxis: 2, position: "b", title: chart.xAxisTitle }),
    axisXml({ id: 2, crossAxis: 1, position: "l", title: chart.yAxisTitle, gridlines: true }),
  ];
  let groups = group(primary, 1, 2);
  if (secondary.length > 0) {
    groups += group(secondary, 3, 4);
    // The second group needs an x axis of its own: the same values, hidden.
    axes.push(axisXml({ id: 3, crossAxis: 4, position: "b", deleted: true }));
    axes.push(
      axisXml({
        id: 4,
        crossAxis: 3,
        position: "r",
        title: chart.secondaryAxisTitle,
        crossesAtMaximum: true,
      }),
    );
  }
  return (
    `${xmlHeader}<c:chartSpace xmlns:c="${chartNamespace}" xmlns:a="${drawingNamespace}" xmlns:r="${relationshipNamespace}">` +
    '<c:roundedCorners val="0"/>' +
    `<c:chart>${title(chart.title)}<c:autoTitleDeleted val="0"/>` +
    `<c:plotArea><c:layout/>${groups}${axes.join("")}</c:plotArea>` +
    '<c:legend><c:legendPos val="b"/><c:overlay val="0"/></c:legend>' +
    // A reading left out (its cells empty) is stepped over: the line joins its neighbours.
    '<c:plotVisOnly val="1"/><c:dispBlanksAs val="span"/></c:chart></c:chartSpace>'
  );
}

const marker = (tag: string, position: CellPosition) =>
  `<xdr:${tag}><xdr:col>${position.column - 1}</xdr:col><xdr:colOff>0</xdr:colOff>` +
  `<xdr:row>${position.row - 1}</xdr:row><xdr:rowOff>0</xdr:rowOff></xdr:${tag}>`;

/** The drawing part of a sheet: one anchored frame per chart, the nth refering to relationship rIdn. */
export function drawingXml(charts: readonly LineChart[]): string {
  const frames = charts.map(
    (chart, i) =>
      `<xdr:twoCellAnchor>${marker("from", chart.from)}${marker("to", chart.to)}` +
      `<xdr:graphicFrame macro=""><xdr:nvGraphicFramePr><xdr:cNvPr id="${i + 2}" name="Chart ${i + 1}"/>` +
      "<xdr:cNvGraphicFramePr/></xdr:nvGraphicFramePr>" +
      '<xdr:xfrm><a:off x="0" y="0"/><a:ext cx="0" cy="0"/></xdr:xfrm>' +
      `<a:graphic><a:graphicData uri="${chartNamespace}">` +
      `<c:chart xmlns:c="${chartNamespace}" r:id="rId${i + 1}"/></a:graphicData></a:graphic>` +
      "</xdr:graphicFrame><xdr:clientData/></xdr:twoCellAnchor>",
  );
  return (
    `${xmlHeader}<xdr:wsDr xmlns:xdr="${spreadsheetDrawingNamespace}" xmlns:a="${drawingNamespace}" xmlns:r="${relationshipNamespace}">` +
    `${frames.join("")}</xdr:wsDr>`
  );
}
