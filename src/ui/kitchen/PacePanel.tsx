/*
 * Draws a panel of fixed width with the kitchen's pace: open lines per wait level, two charts over
 * quarter-hour steps, and a total. One KitchenPace feeds all of it, and nothing is kept between
 * draws. The view and both charts divide the same chart width by the number of steps, so a bar,
 * its median dot and the clock time below share a column. A screen reader gets the charts as one
 * label built from the same steps.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, Line, Polyline, Rect, Text as SvgText } from 'react-native-svg';

import type { KitchenPace, PaceFigures } from '@/domain/kitchenPace';
import { DEFAULT_THRESHOLDS, waitLevel, type WaitLevel } from '@/domain/waitLevel';
import { t } from '@/i18n/t';
import { colors, font, radius, space } from '@/ui/theme';

import { clockText, waitText } from './ticketLook';

export type PacePanelProps = { pace: KitchenPace; scale: number };

const PANEL_WIDTH = 300;
/**
 * The panel's width includes its padding, so both sides come off here. It must follow the padding
 * in the styles, or the charts and the row of times no longer fill the panel.
 */
const CHART_WIDTH = PANEL_WIDTH - 2 * space.md;
const CHART_HEIGHT = 72;
/** Room above a bar or dot for its figure. */
const LABEL_ROOM = 16;
const AXIS_FONT = 11;
// SVG text takes no font from the screen; the platform's sans-serif matches the texts around it.
const CHART_FONT = 'sans-serif';

const LEVELS: readonly WaitLevel[] = ['ok', 'warn', 'late'];
/**
 * The background also fills the median dots, so a dot matches the box of its level. The record
 * type demands an entry for a new level, while LEVELS, which orders the boxes, is extended by
 * hand.
 */
const LEVEL_COLORS: Record<WaitLevel, { bg: string; fg: string }> = {
  ok: { bg: colors.kdsOk, fg: colors.kdsText },
  warn: { bg: colors.kdsWarn, fg: colors.kdsOnWarn },
  late: { bg: colors.kdsLate, fg: colors.kdsText },
};

function levelText(level: WaitLevel): string {
  const { warnMinutes, lateMinutes } = DEFAULT_THRESHOLDS;
  if (level === 'ok') return t('kitchen.paceLevel.ok', { minutes: warnMinutes });
  if (level === 'warn') return t('kitchen.paceLevel.warn', { from: warnMinutes, to: lateMinutes });
  return t('kitchen.paceLevel.late', { minutes: lateMinutes });
}

/**
 * Rounds to the nearest whole minute: 89 999 ms gives 1, 90 000 ms gives 2, and anything under
 * half a minute gives 0.
 */
const minutes = (ms: number) => Math.round(ms / 60_000);

/**
 * A null time asks for the sentence about the total, a clock time for the one about that step.
 * Each has a variant for a missing median, when there is no wait to put into words.
 */
function figuresText(f: PaceFigures, time: string | null): string {
  if (time === null) {
    return f.medianReadyMs === null
      ? t('kitchen.paceTotalNone', { sent: f.sent })
      : t('kitchen.paceTotal', { sent: f.sent, median: waitText(f.medianReadyMs) });
  }
  return f.medianReadyMs === null
    ? t('kitchen.paceStepNone', { time, sent: f.sent })
    : t('kitchen.paceStep', { time, sent: f.sent, ready: f.ready, median: waitText(f.medianReadyMs) });
}

/** Sent lines per quarter hour as bars, each with its figure above it. */
function SentChart({ pace }: { pace: KitchenPace }) {
  const slot = CHART_WIDTH / pace.steps.length;
  // At least 1, so steps with nothing sent don't lead to a division by zero. With 0, 4 and 8 sent,
  // top is 8, the scale is 56 / 8 = 7 and the bars are 0, 28 and 56 high; the 16 left above the
  // tallest hold its figure.
  const top = Math.max(1, ...pace.steps.map((s) => s.sent));
  const scale = (CHART_HEIGHT - LABEL_ROOM) / top;
  return (
    <Svg width={CHART_WIDTH} height={CHART_HEIGHT} testID="pace-sent-chart">
      {pace.steps.map((step, i) => {
        const h = step.sent * scale;
        // 15 % free on both sides of a bar 70 % wide puts its middle at half the slot, where the
        // figure is anchored too.
        const x = i * slot + slot * 0.15;
        return step.sent > 0 ? (
          <Rect key={step.start} x={x} y={CHART_HEIGHT - h} width={slot * 0.7} height={h} fill={colors.kdsPreparing} rx={2} />
        ) : null;
      })}
      {pace.steps.map((step, i) => (
        <SvgText
          key={`n-${step.start}`}
          x={i * slot + slot / 2}
          y={CHART_HEIGHT - step.sent * scale - 4}
          fill={colors.kdsText}
          fontSize={AXIS_FONT}
          fontFamily={CHART_FONT}
          fontWeight="700"
          textAnchor="middle"
        >
          {String(step.sent)}
        </SvgText>
      ))}
    </Svg>
  );
}

/** The median minutes from sent to ready as a line over the quarter hours, broken where none got ready. */
function MedianChart({ pace }: { pace: KitchenPace }) {
  const slot = CHART_WIDTH / pace.steps.length;
  const top = Math.max(1, ...pace.steps.map((s) => minutes(s.medianReadyMs ?? 0)));
  // 0 minutes lies on the axis line at 68, the top at 16. With a top of 10, 5 minutes give 68 -
  // 0.5 * 52 = 42. Rounded minutes go in, so dots with the same figure stand at the same height.
  const y = (ms: number) => CHART_HEIGHT - 4 - (minutes(ms) / top) * (CHART_HEIGHT - LABEL_ROOM - 4);
  const runs: string[][] = [];
  pace.steps.forEach((step, i) => {
    // A gap ends the current stretch by opening an empty one. Medians at steps 0, 1 and 3 with a
    // gap at 2 give a run of two points and a run of one; only the first becomes a line, and step
    // 3 shows as a lone dot.
    if (step.medianReadyMs === null) {
      runs.push([]);
      return;
    }
    if (runs.length === 0) runs.push([]);
    runs[runs.length - 1].push(`${i * slot + slot / 2},${y(step.medianReadyMs)}`);
  });
  return (
    <Svg width={CHART_WIDTH} height={CHART_HEIGHT} testID="pace-median-chart">
      <Line x1={0} x2={CHART_WIDTH} y1={CHART_HEIGHT - 4} y2={CHART_HEIGHT - 4} stroke={colors.kdsMuted} strokeWidth={1} />
      {runs
        .filter((points) => points.length > 1)
        .map((points) => (
          <Polyline key={points[0]} points={points.join(' ')} fill="none" stroke={colors.kdsMuted} strokeWidth={2} />
        ))}
      {pace.steps.map((step, i) => {
        if (step.medianReadyMs === null) return null;
        const cx = i * slot + slot / 2;
        const cy = y(step.medianReadyMs);
        // The level is judged on the exact milliseconds, not on the rounded minutes that set the
        // height and the figure.
        return (
          <Circle key={step.start} cx={cx} cy={cy} r={5} fill={LEVEL_COLORS[waitLevel(step.medianReadyMs)].bg} stroke={colors.kdsText} strokeWidth={1} />
        );
      })}
      {pace.steps.map((step, i) =>
        step.medianReadyMs === null ? null : (
          <SvgText
            key={`m-${step.start}`}
            x={i * slot + slot / 2}
            y={y(step.medianReadyMs) - 8}
            fill={colors.kdsText}
            fontSize={AXIS_FONT}
            fontFamily={CHART_FONT}
            fontWeight="700"
            textAnchor="middle"
          >
            {String(minutes(step.medianReadyMs))}
          </SvgText>
        ),
      )}
    </Svg>
  );
}

function PacePanelView({ pace, scale }: PacePanelProps) {
  // Same slot as in the charts, so each centred time stands under its bar. Of 8 steps, those at
  // index 1, 3, 5 and 7 get a time; the others keep an empty text that holds the column.
  const slot = CHART_WIDTH / pace.steps.length;
  const history = pace.steps.map((step) => figuresText(step, clockText(step.start))).join('; ');
  return (
    <View testID="pace-panel" style={styles.panel}>
      <Text style={[styles.title, { fontSize: font.large * scale }]}>{t('kitchen.paceTitle')}</Text>
      <Text style={styles.section}>{t('kitchen.paceOpen')}</Text>
      <View style={styles.levels}>
        {LEVELS.map((level) => (
          <View
            key={level}
            testID={`pace-open-${level}`}
            accessible
            accessibilityLabel={t('kitchen.paceOpenLabel', { count: pace.open[level], level: levelText(level) })}
            style={[styles.level, { backgroundColor: LEVEL_COLORS[level].bg }]}
          >
            <Text style={[styles.levelCount, { color: LEVEL_COLORS[level].fg, fontSize: font.title * scale }]}>
              {pace.open[level]}
            </Text>
            <Text style={[styles.levelText, { color: LEVEL_COLORS[level].fg }]} numberOfLines={1}>
              {levelText(level)}
            </Text>
          </View>
        ))}
      </View>
      <Text style={styles.section}>{t('kitchen.paceHistory')}</Text>
      <View accessible accessibilityRole="image" accessibilityLabel={history} testID="pace-history">
        <Text style={styles.legend}>{t('kitchen.paceSent')}</Text>
        <SentChart pace={pace} />
        <Text style={styles.legend}>{t('kitchen.paceMedian')}</Text>
        <MedianChart pace={pace} />
        <View style={styles.axis}>
          {pace.steps.map((step, i) => (
            <Text key={step.start} style={[styles.tick, { width: slot }]} numberOfLines={1}>
              {/* Every other quarter hour, ending on the one now running. */}
              {(pace.steps.length - 1 - i) % 2 === 0 ? clockText(step.start) : ''}
            </Text>
          ))}
        </View>
      </View>
      <Text testID="pace-total" style={styles.total}>
        {figuresText(pace.total, null)}
      </Text>
      <Text style={styles.source}>{t('kitchen.paceSource')}</Text>
    </View>
  );
}

/**
 * Compares pace and scale by identity: a pace changed in place would not be drawn.
 */
export const PacePanel = memo(PacePanelView);

const styles = StyleSheet.create({
  panel: {
    width: PANEL_WIDTH,
    backgroundColor: colors.kdsCard,
    borderRadius: radius,
    margin: space.sm,
    marginLeft: 0,
    padding: space.md,
    gap: space.xs,
  },
  title: { color: colors.kdsText, fontWeight: '800' },
  section: { color: colors.kdsMuted, fontSize: font.small, fontWeight: '700', marginTop: space.xs },
  levels: { flexDirection: 'row', gap: space.xs },
  level: { flex: 1, minWidth: 0, borderRadius: radius, paddingVertical: space.xs, alignItems: 'center' },
  levelCount: { fontWeight: '800', fontVariant: ['tabular-nums'] },
  levelText: { fontSize: 12, fontWeight: '600' },
  legend: { color: colors.kdsText, fontSize: 12, marginTop: space.xs },
  axis: { flexDirection: 'row' },
  tick: { color: colors.kdsMuted, fontSize: AXIS_FONT, textAlign: 'center', fontVariant: ['tabular-nums'] },
  total: { color: colors.kdsText, fontSize: font.small, marginTop: space.xs },
  source: { color: colors.kdsMuted, fontSize: 12 },
});
