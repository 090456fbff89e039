/*
 * Draws one row of a delivery timeline from a single step and keeps no state of its own. Whether
 * the step is completed decides the colours, the check, the title's weight and tone, and whether
 * the description and note appear at all. The date depends only on being present, so a pending
 * step can still show one.
 */
import Check from 'lucide-react-native/icons/check';
import { StyleSheet, View } from 'react-native';

import { Text } from '../../components/ui';
import { formatDate } from '../../domain/dates';
import type { TimelineStepData } from '../../domain/timeline';
import { colors, spacing } from '../../theme';

/**
 * One delivery step: a circle (green with a check when reached, grey when
 * not), the line down to the next step, the title, the event's date and, once
 * reached, the description with who moved the order and their note.
 */
export function TimelineStep({ step, isLast }: { step: TimelineStepData; isLast: boolean }) {
  // Colours the line below as well as the circle, so the line towards the next step takes the done
  // colour as soon as this step is completed, whatever the next one's state.
  const done = step.completed;
  return (
    <View style={styles.row} testID={`timeline-step-${step.key}`}>
      <View style={styles.rail}>
        <View
          testID={`timeline-circle-${step.key}`}
          style={[styles.circle, { backgroundColor: done ? colors.stepDone : colors.stepPending }]}
        >
          {done ? <Check size={12} color={colors.surface} strokeWidth={3} /> : null}
        </View>
        {isLast ? null : (
          <View
            testID={`timeline-line-${step.key}`}
            style={[styles.line, { backgroundColor: done ? colors.stepDone : colors.stepPending }]}
          />
        )}
      </View>
      <View style={styles.body}>
        <Text variant="body" weight={done ? 'bold' : 'medium'} tone={done ? 'default' : 'muted'}>
          {step.title}
        </Text>
        {step.date ? <Text variant="caption">{formatDate(step.date)}</Text> : null}
        {done ? (
          <Text variant="small">
            {step.description}
            {step.actor ? (
              <Text weight="semibold" style={styles.actor}>
                {' • By '}
                {step.actor}
              </Text>
            ) : null}
          </Text>
        ) : null}
        {done && step.reason ? (
          <Text variant="small" tone="warning" style={styles.note}>{`Note: ${step.reason}`}</Text>
        ) : null}
      </View>
    </View>
  );
}

/**
 * Sets the rail's width, the circle's sides and, halved, its corner radius: 20 gives a radius of
 * 10, a full circle. The check of size 12 has to fit inside.
 */
const CIRCLE = 20;

/**
 * The rail has no height of its own: a row stretches its children, so it grows with the body, and
 * `flex: 1` gives the line what the circle leaves. The space between steps is the body's bottom
 * padding, so the line runs through it too.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: spacing.md },
  rail: { alignItems: 'center', width: CIRCLE },
  circle: {
    width: CIRCLE,
    height: CIRCLE,
    borderRadius: CIRCLE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  line: { width: 2, flex: 1, minHeight: spacing.xl, marginVertical: spacing.xxs },
  body: { flex: 1, paddingBottom: spacing.lg, gap: spacing.xxs },
  actor: { color: colors.actor },
  note: { fontStyle: 'italic' },
});
