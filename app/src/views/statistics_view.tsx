// How often the user trained on each weekday in the last 30 days, how the top completed load (or the
// estimated one-repetition maximum; for a bodyweight exercise the repetitions) of one exercise developed,
// with its personal records, and how the body weight went. The weekday counts are taken on every
// notification of the training state; what the exercises show is read once per list of logs
// (exercise_figures.ts), the body weight's chart once per list of weighings.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, useEffect, useId, useMemo, useRef, useState } from 'react';
import { Animated, Easing, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { IconButton, SegmentedButtons } from 'react-native-paper';
import Svg, { Circle, Defs, G, Line, LinearGradient, Path, Rect, Stop, Text as SvgText } from 'react-native-svg';

import type { BodyWeightEntry } from '../models/body_weight';
import { useWorkouts } from '../providers/app_state';
import { useCurrentFont } from '../providers/font_context';
import { cardStyle, colors, fontFace } from '../theme';
import { AppBar } from './components/app_bar';
import { OptionDropdown } from './components/option_dropdown';
import { ThemedText } from './components/themed_text';
import { usePages } from './navigation';
import { bodyWeightChartEmptyText, bodyWeightText, latestWeighing } from './body_weight_texts';
import { exerciseFiguresOf, type ChartMeasure, type Defer, type ExerciseFigures, type RecordRow } from './exercise_figures';
import { formatChartDate, frequencyBars, openingExercise, type FrequencyBar } from './statistics_figures';
import {
  MARKER_DOT_RADIUS,
  MARKER_HALO_RADIUS,
  weightChartGeometry,
  type GridLine,
  type WeightChartGeometry,
} from './weight_chart_geometry';


export function StatisticsView() {
  const workouts = useWorkouts();
  // Counted on every notification: the last 30 days move on with the clock.
  const bars = frequencyBars(workouts.getWeeklyFrequency());
  // The logs are replaced whole when they change: what is read from them is read again only then.
  const figures = exerciseFiguresOf(workouts.logs, workouts);
  return (
    <View style={styles.page}>
      <StatisticsBar />
      <ScrollView contentContainerStyle={styles.scroll}>
        <SectionTitle title="FREQUÊNCIA DE TREINO (ÚLTIMOS 30 DIAS)" color={colors.primary} />
        <FrequencyCard bars={bars} />

        <SectionTitle title="EVOLUÇÃO DE CARGA POR EXERCÍCIO" color={colors.secondary} />
        <ExerciseCard figures={figures} />

        <SectionTitle title="PESO CORPORAL" color={colors.primary} />
        <BodyWeightCard entries={workouts.bodyWeights} />
      </ScrollView>
    </View>
  );
}

/**
 * The chosen exercise's chart and records. It holds the screen's choice, so that a switch redraws this
 * card alone. Until the user chooses, it shows the exercise trained last, with a chart when one has one:
 * the first name in the list may have a single session while others have years of them.
 */
const ExerciseCard = memo(function ExerciseCard({ figures }: { figures: ExerciseFigures }) {
  const { names } = figures;
  // Known for the first frame, so the chart is drawn with it rather than one frame later.
  const opening = useMemo(
    () => openingExercise(figures.names, (name) => figures.series(name, figures.measures(name)[0]).points),
    [figures],
  );
  const [chosenName, setChosenName] = useState<string | undefined>();
  // A choice whose sessions have all gone (removed, or another account's) gives way to the opening one.
  const selectedName = chosenName !== undefined && names.includes(chosenName) ? chosenName : opening;
  // The measure last chosen; until one is, and for an exercise not charted by it (a bodyweight one has no
  // estimate), the exercise's own first.
  const [chosenMeasure, setMeasure] = useState<ChartMeasure | undefined>(undefined);
  const measure = figures.shownMeasure(selectedName, chosenMeasure);
  const { width: windowWidth } = useWindowDimensions();
  const [chartWidth, setChartWidth] = useState(() => expectedChartWidth(windowWidth));
  const series = figures.series(selectedName, measure);

  // Once the screen is shown, the other exercises' charts are made between taps, so a switch only swaps.
  useEffect(
    () => (chartWidth > 0 ? figures.prepare(names, chosenMeasure, chartWidth, CHART_HEIGHT, afterFrame) : undefined),
    [figures, names, chosenMeasure, chartWidth],
  );

  return (
    <View style={styles.card}>
      {names.length === 0 ? (
        <NoHistory />
      ) : (
        <>
          <OptionDropdown
            label="Selecione o Exercício"
            value={selectedName}
            options={names}
            onSelect={setChosenName}
            icon="dumbbell"
          />
          <MeasurePicker value={measure} measures={figures.measures(selectedName)} onChange={setMeasure} />
          {series.dates !== undefined ? (
            <>
              <View style={styles.chart}>
                <WeightLineChartPainter
                  geometry={figures.geometry(series, chartWidth, CHART_HEIGHT)}
                  width={chartWidth}
                  color={colors.secondary}
                  onWidth={setChartWidth}
                />
              </View>
              <ChartDates first={series.dates.first} last={series.dates.last} />
            </>
          ) : (
            <InsufficientData />
          )}
          <RecordsList records={figures.records(selectedName)} />
        </>
      )}
    </View>
  );
});

const PAGE_PADDING = 16;
const CARD_PADDING = 16;

/**
 * The canvas spans the card's inside, so its width follows from the window's: the first frame draws at it,
 * and a layout that comes out otherwise draws again.
 */
function expectedChartWidth(windowWidth: number): number {
  return Math.max(0, windowWidth - 2 * (PAGE_PADDING + CARD_PADDING + cardStyle.borderWidth));
}

/** After the frame being drawn, then after what waits: background work never delays what the user sees. */
const afterFrame: Defer = (task) => {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => (timer = setTimeout(task, 0)));
  return {
    cancel: () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    },
  };
};

// The parts of the screen are memoised: choosing another exercise, and every notification of the training
// state (a rest countdown ticks each second), redraws only what changed.

const StatisticsBar = memo(function StatisticsBar() {
  const pages = usePages();
  return (
    <AppBar
      title="ESTATÍSTICAS"
      left={
        // Named as the back arrow of every pushed page (routines_back_button.tsx).
        <IconButton
          icon={({ size, color }) => <MaterialCommunityIcons name="arrow-left" size={size} color={color} aria-hidden />}
          iconColor={colors.text}
          accessibilityLabel="Voltar"
          onPress={() => pages.close()}
        />
      }
    />
  );
});

const SectionTitle = memo(function SectionTitle({ title, color }: { title: string; color: string }) {
  return (
    <View style={styles.section}>
      <View style={[styles.sectionMark, { backgroundColor: color }]} />
      <ThemedText accessibilityRole="header" style={[styles.sectionTitle, { color }]}>
        {title}
      </ThemedText>
    </View>
  );
});

const FrequencyCard = memo(
  function FrequencyCard({ bars }: { bars: readonly FrequencyBar[] }) {
    return (
      <View style={styles.card}>
        <ThemedText style={styles.caption}>Quantidade de treinos finalizados por dia da semana</ThemedText>
        <View style={styles.barsRow}>
          {bars.map((bar) => (
            <FrequencyColumn key={bar.label} bar={bar} />
          ))}
        </View>
      </View>
    );
  },
  (before, after) => before.bars.every((bar, day) => sameBar(bar, after.bars[day])),
);

function sameBar(a: FrequencyBar, b: FrequencyBar): boolean {
  return a.label === b.label && a.count === b.count && a.height === b.height;
}

const NoHistory = memo(function NoHistory() {
  return (
    <View style={styles.empty}>
      <MaterialCommunityIcons name="chart-line" size={48} color={colors.textMuted} />
      <ThemedText style={styles.emptyTitle}>Nenhum histórico de exercício encontrado.</ThemedText>
      <ThemedText style={styles.emptyLine}>Complete treinos para gerar estatísticas.</ThemedText>
    </View>
  );
});

const MEASURE_THEME = {
  colors: { secondaryContainer: 'rgba(157, 78, 221, 0.3)', onSecondaryContainer: colors.text, outline: colors.border },
};
const measureButton = (value: ChartMeasure, label: string) => ({
  value,
  label,
  accessibilityLabel: label,
  checkedColor: colors.text,
  uncheckedColor: colors.textMuted,
});
const LOADED_BUTTONS = [measureButton('heaviest', 'Carga máxima'), measureButton('estimatedMax', '1RM estimado')];
// A bodyweight exercise's load is what was added to the body.
const BODYWEIGHT_BUTTONS = [measureButton('reps', 'Repetições'), measureButton('heaviest', 'Carga adicional')];
const REPS_BUTTONS = [measureButton('reps', 'Repetições')];

function buttonsFor(measures: readonly ChartMeasure[]) {
  if (!measures.includes('reps')) return LOADED_BUTTONS;
  return measures.includes('heaviest') ? BODYWEIGHT_BUTTONS : REPS_BUTTONS;
}

const MeasurePicker = memo(function MeasurePicker({
  value,
  measures,
  onChange,
}: {
  value: ChartMeasure;
  measures: readonly ChartMeasure[];
  onChange: (measure: ChartMeasure) => void;
}) {
  return (
    <SegmentedButtons
      value={value}
      onValueChange={(chosen) => onChange(chosen as ChartMeasure)}
      density="small"
      style={styles.measure}
      theme={MEASURE_THEME}
      buttons={buttonsFor(measures)}
    />
  );
});

/** The body's weight over time, with the latest weighing; a line from two weighings on. */
const BodyWeightCard = memo(function BodyWeightCard({ entries }: { entries: readonly BodyWeightEntry[] }) {
  const { width: windowWidth } = useWindowDimensions();
  const [chartWidth, setChartWidth] = useState(() => expectedChartWidth(windowWidth));
  const geometry = useMemo(
    () => weightChartGeometry(entries.map((entry) => entry.weight), chartWidth, CHART_HEIGHT),
    [entries, chartWidth],
  );
  const latest = latestWeighing(entries);
  return (
    <View style={styles.card}>
      {latest !== undefined && (
        <View style={styles.bodyWeightLatest}>
          <ThemedText style={styles.bodyWeightValue}>{bodyWeightText(latest.weight)}</ThemedText>
          <ThemedText style={styles.bodyWeightDate}>{`Último registro: ${formatChartDate(latest.measuredAt)}`}</ThemedText>
        </View>
      )}
      {geometry !== undefined ? (
        <>
          <View style={styles.bodyWeightChart}>
            <WeightLineChartPainter
              geometry={geometry}
              width={chartWidth}
              color={colors.primary}
              onWidth={setChartWidth}
              label="Gráfico do peso corporal"
              testID="body-weight-chart"
            />
          </View>
          <ChartDates first={formatChartDate(entries[0].measuredAt)} last={formatChartDate(latest!.measuredAt)} />
        </>
      ) : (
        <View style={[styles.insufficient, styles.bodyWeightEmpty]}>
          <MaterialCommunityIcons name="scale-bathroom" size={36} color={colors.textMuted} aria-hidden />
          <ThemedText style={styles.insufficientText}>{bodyWeightChartEmptyText(entries.length)}</ThemedText>
        </View>
      )}
    </View>
  );
});

const ChartDates = memo(function ChartDates({ first, last }: { first: string; last: string }) {
  return (
    <View style={styles.dates}>
      <ThemedText style={styles.date}>Início: {first}</ThemedText>
      <ThemedText style={styles.date}>Último: {last}</ThemedText>
    </View>
  );
});

const InsufficientData = memo(function InsufficientData() {
  return (
    <View style={styles.insufficient}>
      <ThemedText style={styles.insufficientText}>
        Dados insuficientes para desenhar gráfico. Registre o peso desse exercício em pelo menos 2 treinos concluídos.
      </ThemedText>
    </View>
  );
});

const RecordsList = memo(
  function RecordsList({ records }: { records: readonly RecordRow[] }) {
    return (
      <View style={styles.records} accessibilityLabel="Recordes pessoais">
        <ThemedText style={styles.recordsTitle}>RECORDES PESSOAIS</ThemedText>
        {records.length === 0 ? (
          <ThemedText style={styles.emptyLine}>Nenhum recorde com carga ainda.</ThemedText>
        ) : (
          records.map(([kind, label, value]) => (
            <View key={kind} style={styles.recordRow}>
              <MaterialCommunityIcons name="trophy-outline" size={18} color={colors.primary} />
              <ThemedText style={styles.recordLabel}>{label}</ThemedText>
              <ThemedText style={styles.recordValue}>{value}</ThemedText>
            </View>
          ))
        )}
      </View>
    );
  },
  // Another exercise often holds records of the same figures.
  (before, after) =>
    before.records.length === after.records.length &&
    before.records.every((row, i) => row.every((text, j) => text === after.records[i][j])),
);

const BAR_DURATION_MS = 500;

/** Count, bar and weekday label; the bar grows or shrinks to a new count over half a second. */
function FrequencyColumn({ bar }: { bar: FrequencyBar }) {
  const [height] = useState(() => new Animated.Value(bar.height));
  const target = useRef(bar.height); // the first frame shows the height as it is, without animating
  useEffect(() => {
    if (target.current === bar.height) return;
    target.current = bar.height;
    const animation = Animated.timing(height, {
      toValue: bar.height,
      duration: BAR_DURATION_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false, // height is a layout property
    });
    animation.start();
    return () => animation.stop();
  }, [bar.height, height]);

  const empty = bar.count === 0;
  const gradientId = 'bar' + useId().replace(/[^a-zA-Z0-9]/g, '');
  return (
    <View style={styles.column} accessibilityLabel={`${bar.label}: ${bar.count}`} testID={`bar-${bar.label}`}>
      <ThemedText style={[styles.count, { color: empty ? colors.textMuted : colors.primary }]}>{bar.count}</ThemedText>
      <Animated.View style={[styles.bar, { height }, !empty && styles.barShadow]} testID={`bar-fill-${bar.label}`}>
        <Svg width="100%" height="100%" style={StyleSheet.absoluteFill}>
          <Defs>
            <LinearGradient id={gradientId} x1="0" y1="1" x2="0" y2="0">
              <Stop offset="0" stopColor={empty ? colors.textMuted : colors.primary} stopOpacity={empty ? 0.1 : 0.3} />
              <Stop offset="1" stopColor={empty ? colors.textMuted : colors.primary} stopOpacity={empty ? 0.2 : 1} />
            </LinearGradient>
          </Defs>
          <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${gradientId})`} />
        </Svg>
      </Animated.View>
      <ThemedText style={styles.weekday}>{bar.label}</ThemedText>
    </View>
  );
}

const CHART_HEIGHT = 200;
// The top label sits above the top line and the markers reach past the edges: room for both around the canvas.
const LABEL_BAND = 14;
const MARKER_ROOM = 8;

/**
 * The load line of one exercise on a full-width canvas 200 high, drawn from the geometry that
 * `weightChartGeometry` made of its points at the canvas's `width`; `onWidth` tells the canvas's width as
 * laid out, for the geometry to be made again when it differs.
 */
export const WeightLineChartPainter = memo(function WeightLineChartPainter({
  geometry,
  width,
  color,
  onWidth,
  label = 'Gráfico de evolução de carga',
  testID = 'weight-chart',
}: {
  geometry: WeightChartGeometry | undefined;
  width: number;
  color: string;
  onWidth: (width: number) => void;
  /** What the chart is called for assistive technology, and its test id. */
  label?: string;
  testID?: string;
}) {
  const gradientId = 'area' + useId().replace(/[^a-zA-Z0-9]/g, '');
  return (
    <View
      style={styles.canvas}
      // Nothing on the chart answers a touch; without this the browser tests every pointer move against
      // thousands of path segments.
      pointerEvents="none"
      onLayout={(event) => onWidth(event.nativeEvent.layout.width)}
      accessibilityLabel={label}
      testID={testID}
    >
      {geometry !== undefined && (
        <Svg
          width={width + 2 * MARKER_ROOM}
          height={CHART_HEIGHT + LABEL_BAND + MARKER_ROOM}
          style={styles.svg}
        >
          <AreaGradient id={gradientId} color={color} />
          <G transform={`translate(${MARKER_ROOM}, ${LABEL_BAND})`}>
            <ChartGrid lines={geometry.gridLines} width={width} />
            <Path d={geometry.areaPath} fill={`url(#${gradientId})`} />
            <Path d={geometry.linePath} stroke={color} strokeWidth={3.5} strokeLinecap="round" fill="none" />
            {geometry.markerLayers !== undefined ? (
              // Markers that overlap, drawn as two paths instead of two circles each. A shape is filled and
              // then stroked, so one element draws the white dot and then its ring, as two would.
              <>
                <Path d={geometry.markerLayers.halo} fill={color} fillOpacity={0.3} />
                <Path d={geometry.markerLayers.dot} fill="#FFFFFF" stroke={color} strokeWidth={2} />
              </>
            ) : (
              geometry.points.map((point, index) => (
                <G key={index}>
                  <Circle cx={point.x} cy={point.y} r={MARKER_HALO_RADIUS} fill={color} fillOpacity={0.3} />
                  <Circle cx={point.x} cy={point.y} r={MARKER_DOT_RADIUS} fill="#FFFFFF" stroke={color} strokeWidth={2} />
                </G>
              ))
            )}
          </G>
        </Svg>
      )}
    </View>
  );
});

// The gradient and the scale stay as they are when another exercise spans the same loads.

const AreaGradient = memo(function AreaGradient({ id, color }: { id: string; color: string }) {
  return (
    <Defs>
      <LinearGradient id={id} x1="0" y1="0" x2="0" y2={CHART_HEIGHT} gradientUnits="userSpaceOnUse">
        <Stop offset="0" stopColor={color} stopOpacity={0.4} />
        <Stop offset="1" stopColor={color} stopOpacity={0} />
      </LinearGradient>
    </Defs>
  );
});

const ChartGrid = memo(
  function ChartGrid({ lines, width }: { lines: readonly GridLine[]; width: number }) {
    const family = useCurrentFont();
    return lines.map((line) => (
      <G key={line.y}>
        <Line x1={0} y1={line.y} x2={width} y2={line.y} stroke={colors.border} strokeWidth={1} />
        {/* Text is placed by its baseline: one font size below the label's top edge. */}
        <SvgText x={line.labelX} y={line.labelY + 10} fill={colors.textMuted} fontSize={10} fontFamily={fontFace(family, '400')}>
          {line.label}
        </SvgText>
      </G>
    ));
  },
  (before, after) =>
    before.width === after.width &&
    before.lines.length === after.lines.length &&
    before.lines.every((line, i) => line.y === after.lines[i].y && line.label === after.lines[i].label),
);

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  scroll: { padding: PAGE_PADDING, paddingBottom: 32 },
  section: { flexDirection: 'row', alignItems: 'center', marginTop: 8, marginBottom: 12 },
  sectionMark: { width: 4, height: 16, borderRadius: 2, marginRight: 8 },
  sectionTitle: { fontSize: 13, fontWeight: '700', letterSpacing: 1.2 },
  card: { ...cardStyle, padding: CARD_PADDING, marginBottom: 24 },
  caption: { color: colors.textMuted, fontSize: 13, marginBottom: 16 },
  barsRow: { height: 160, flexDirection: 'row', alignItems: 'flex-end' },
  column: { flex: 1, alignItems: 'center', justifyContent: 'flex-end' },
  count: { fontSize: 12, fontWeight: '700', marginBottom: 6 },
  bar: { alignSelf: 'stretch', marginHorizontal: 6, borderRadius: 6, overflow: 'hidden' },
  barShadow: { boxShadow: '0px 4px 10px rgba(0, 229, 255, 0.3)' },
  weekday: { color: colors.textMuted, fontSize: 12, marginTop: 8 },
  empty: { alignItems: 'center', paddingVertical: 24, gap: 8 },
  emptyTitle: { color: colors.textMuted, fontWeight: '700', fontSize: 15, textAlign: 'center' },
  emptyLine: { color: colors.textMuted, fontSize: 13, textAlign: 'center' },
  chart: { marginTop: 28 },
  measure: { marginTop: 14 },
  records: { marginTop: 20, paddingTop: 14, borderTopWidth: 1, borderTopColor: colors.border, gap: 8 },
  recordsTitle: { color: colors.primary, fontSize: 12, fontWeight: '700', letterSpacing: 1.2 },
  recordRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  recordLabel: { flex: 1, color: colors.textMuted, fontSize: 14 },
  recordValue: { color: colors.text, fontSize: 14, fontWeight: '700' },
  canvas: { height: CHART_HEIGHT },
  svg: { marginLeft: -MARKER_ROOM, marginTop: -LABEL_BAND },
  dates: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 12 },
  date: { color: colors.textMuted, fontSize: 11 },
  insufficient: {
    height: 180,
    marginTop: 16,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
  },
  insufficientText: { color: colors.textMuted, textAlign: 'center', fontSize: 13, lineHeight: 19 },
  bodyWeightLatest: { flexDirection: 'row', alignItems: 'baseline', justifyContent: 'space-between', gap: 8 },
  bodyWeightValue: { color: colors.text, fontSize: 22, fontWeight: '700' },
  bodyWeightDate: { color: colors.textMuted, fontSize: 13 },
  bodyWeightEmpty: { gap: 10, marginTop: 0 },
  bodyWeightChart: { marginTop: 24 },
});
