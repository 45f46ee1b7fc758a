// How often the user trained on each weekday in the last 30 days, and how the top completed load (or the
// estimated one-repetition maximum) of one exercise developed, with its personal records, drawn from the
// logs on every notification of the training state.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useId, useMemo, useRef, useState } from 'react';
import { Animated, Easing, ScrollView, StyleSheet, View } from 'react-native';
import { IconButton, SegmentedButtons } from 'react-native-paper';
import Svg, { Circle, Defs, G, Line, LinearGradient, Path, Rect, Stop, Text as SvgText } from 'react-native-svg';

import { useWorkouts } from '../providers/app_state';
import { useCurrentFont } from '../providers/font_context';
import type { WeightPoint } from '../providers/workout/statistics';
import { cardStyle, colors, fontFace } from '../theme';
import { AppBar } from './components/app_bar';
import { OptionDropdown } from './components/option_dropdown';
import { ThemedText } from './components/themed_text';
import { usePages } from './navigation';
import { recordRows } from './history_texts';
import { formatChartDate, frequencyBars, type FrequencyBar } from './statistics_figures';
import { MARKER_DOT_RADIUS, MARKER_HALO_RADIUS, weightChartGeometry } from './weight_chart_geometry';


export function StatisticsView() {
  const workouts = useWorkouts();
  const pages = usePages();
  const [selectedName, setSelectedName] = useState<string | undefined>(undefined);
  const [measure, setMeasure] = useState<ChartMeasure>('heaviest');

  // Once, after the first frame (the state object never changes): a later change of the logs keeps the
  // user's choice.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      const names = workouts.getUniqueExerciseNamesFromLogs();
      if (names.length > 0) setSelectedName(names[0]);
    });
    return () => cancelAnimationFrame(frame);
  }, [workouts]);

  const bars = frequencyBars(workouts.getWeeklyFrequency());
  const names = workouts.getUniqueExerciseNamesFromLogs();
  // Years of logs make thousands of points: read again only when the logs (replaced whole) or the choice change.
  const { logs } = workouts;
  const points = useMemo(
    () =>
      selectedName === undefined || logs.length === 0
        ? []
        : measure === 'heaviest'
          ? workouts.getExerciseWeightProgress(selectedName)
          : workouts.getEstimatedMaxProgress(selectedName),
    [workouts, logs, selectedName, measure],
  );
  const records = selectedName === undefined ? [] : recordRows(workouts.getPersonalRecords(selectedName));

  return (
    <View style={styles.page}>
      <AppBar
        title="ESTATÍSTICAS"
        left={
          // Named by the toolkit's own back tooltip, as on every pushed page.
          <IconButton
            icon={({ size, color }) => <MaterialCommunityIcons name="arrow-left" size={size} color={color} />}
            iconColor={colors.text}
            accessibilityLabel="Back"
            onPress={() => pages.close()}
          />
        }
      />
      <ScrollView contentContainerStyle={styles.scroll}>
        <SectionTitle title="FREQUÊNCIA DE TREINO (ÚLTIMOS 30 DIAS)" color={colors.primary} />
        <View style={styles.card}>
          <ThemedText style={styles.caption}>Quantidade de treinos finalizados por dia da semana</ThemedText>
          <View style={styles.barsRow}>
            {bars.map((bar) => (
              <FrequencyColumn key={bar.label} bar={bar} />
            ))}
          </View>
        </View>

        <SectionTitle title="EVOLUÇÃO DE CARGA POR EXERCÍCIO" color={colors.secondary} />
        <View style={styles.card}>
          {names.length === 0 ? (
            <View style={styles.empty}>
              <MaterialCommunityIcons name="chart-line" size={48} color={colors.textMuted} />
              <ThemedText style={styles.emptyTitle}>Nenhum histórico de exercício encontrado.</ThemedText>
              <ThemedText style={styles.emptyLine}>Complete treinos para gerar estatísticas.</ThemedText>
            </View>
          ) : (
            <>
              <OptionDropdown
                label="Selecione o Exercício"
                value={selectedName}
                options={names}
                onSelect={setSelectedName}
                icon="dumbbell"
              />
              <SegmentedButtons
                value={measure}
                onValueChange={(value) => setMeasure(value as ChartMeasure)}
                density="small"
                style={styles.measure}
                theme={{ colors: { secondaryContainer: 'rgba(157, 78, 221, 0.3)', onSecondaryContainer: colors.text, outline: colors.border } }}
                buttons={[
                  { value: 'heaviest', label: 'Carga máxima', accessibilityLabel: 'Carga máxima', checkedColor: colors.text, uncheckedColor: colors.textMuted },
                  { value: 'estimatedMax', label: '1RM estimado', accessibilityLabel: '1RM estimado', checkedColor: colors.text, uncheckedColor: colors.textMuted },
                ]}
              />
              {points.length > 1 ? (
                <>
                  <View style={styles.chart}>
                    <WeightLineChartPainter points={points} color={colors.secondary} />
                  </View>
                  <View style={styles.dates}>
                    <ThemedText style={styles.date}>Início: {formatChartDate(points[0].date)}</ThemedText>
                    <ThemedText style={styles.date}>Último: {formatChartDate(points[points.length - 1].date)}</ThemedText>
                  </View>
                </>
              ) : (
                <View style={styles.insufficient}>
                  <ThemedText style={styles.insufficientText}>
                    Dados insuficientes para desenhar gráfico. Registre o peso desse exercício em pelo menos 2 treinos
                    concluídos.
                  </ThemedText>
                </View>
              )}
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
            </>
          )}
        </View>
      </ScrollView>
    </View>
  );
}

/** What the load chart draws for each session: its heaviest completed load or its best Epley estimate. */
type ChartMeasure = 'heaviest' | 'estimatedMax';

function SectionTitle({ title, color }: { title: string; color: string }) {
  return (
    <View style={styles.section}>
      <View style={[styles.sectionMark, { backgroundColor: color }]} />
      <ThemedText accessibilityRole="header" style={[styles.sectionTitle, { color }]}>
        {title}
      </ThemedText>
    </View>
  );
}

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

/** The load line of one exercise, drawn from `weightChartGeometry` on a full-width canvas 200 high. */
export function WeightLineChartPainter({ points, color }: { points: readonly WeightPoint[]; color: string }) {
  const family = useCurrentFont();
  const [width, setWidth] = useState(0);
  const gradientId = 'area' + useId().replace(/[^a-zA-Z0-9]/g, '');
  const weights = useMemo(() => points.map((point) => point.weight), [points]);
  const geometry = useMemo(
    () => (width > 0 ? weightChartGeometry(weights, width, CHART_HEIGHT) : undefined),
    [weights, width],
  );
  return (
    <View
      style={styles.canvas}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      accessibilityLabel="Gráfico de evolução de carga"
      testID="weight-chart"
    >
      {geometry !== undefined && (
        <Svg
          width={width + 2 * MARKER_ROOM}
          height={CHART_HEIGHT + LABEL_BAND + MARKER_ROOM}
          style={styles.svg}
        >
          <Defs>
            <LinearGradient id={gradientId} x1="0" y1="0" x2="0" y2={CHART_HEIGHT} gradientUnits="userSpaceOnUse">
              <Stop offset="0" stopColor={color} stopOpacity={0.4} />
              <Stop offset="1" stopColor={color} stopOpacity={0} />
            </LinearGradient>
          </Defs>
          <G transform={`translate(${MARKER_ROOM}, ${LABEL_BAND})`}>
            {geometry.gridLines.map((line) => (
              <G key={line.y}>
                <Line x1={0} y1={line.y} x2={width} y2={line.y} stroke={colors.border} strokeWidth={1} />
                {/* Text is placed by its baseline: one font size below the label's top edge. */}
                <SvgText
                  x={line.labelX}
                  y={line.labelY + 10}
                  fill={colors.textMuted}
                  fontSize={10}
                  fontFamily={fontFace(family, '400')}
                >
                  {line.label}
                </SvgText>
              </G>
            ))}
            <Path d={geometry.areaPath} fill={`url(#${gradientId})`} />
            <Path d={geometry.linePath} stroke={color} strokeWidth={3.5} strokeLinecap="round" fill="none" />
            {geometry.markerLayers !== undefined ? (
              // Markers that overlap, drawn as three paths instead of three circles each.
              <>
                <Path d={geometry.markerLayers.halo} fill={color} fillOpacity={0.3} />
                <Path d={geometry.markerLayers.dot} fill="#FFFFFF" />
                <Path d={geometry.markerLayers.dot} stroke={color} strokeWidth={2} fill="none" />
              </>
            ) : (
              geometry.points.map((point, index) => (
                <G key={index}>
                  <Circle cx={point.x} cy={point.y} r={MARKER_HALO_RADIUS} fill={color} fillOpacity={0.3} />
                  <Circle cx={point.x} cy={point.y} r={MARKER_DOT_RADIUS} fill="#FFFFFF" />
                  <Circle cx={point.x} cy={point.y} r={MARKER_DOT_RADIUS} stroke={color} strokeWidth={2} fill="none" />
                </G>
              ))
            )}
          </G>
        </Svg>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  scroll: { padding: 16, paddingBottom: 32 },
  section: { flexDirection: 'row', alignItems: 'center', marginTop: 8, marginBottom: 12 },
  sectionMark: { width: 4, height: 16, borderRadius: 2, marginRight: 8 },
  sectionTitle: { fontSize: 13, fontWeight: '700', letterSpacing: 1.2 },
  card: { ...cardStyle, padding: 16, marginBottom: 24 },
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
});
