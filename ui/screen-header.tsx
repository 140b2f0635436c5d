// The blue bar of the list screens (history, performance, settings): a way back on the left, the
// screen's name in the middle, and an optional second way out on the right. Both sides share what
// the name leaves equally, so that the name stays centred whatever the labels.
import { Pressable, View } from 'react-native';

import { colors, CONTENT_MAX_WIDTH, createStyles, palette, space, textSize, weight } from './theme';
import { Text } from './themed-text';

export type HeaderAction = { readonly label: string; readonly onPress: () => void };

function Side({ action, end }: { action?: HeaderAction; end?: boolean }) {
  if (!action) return <View style={styles.side} />;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={action.label}
      onPress={action.onPress}
      hitSlop={8}
      style={[styles.side, end && styles.sideEnd]}
    >
      <Text style={styles.action}>
        {end ? null : (
          <Text aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
            {'‹ '}
          </Text>
        )}
        {action.label}
      </Text>
    </Pressable>
  );
}

export function ScreenHeader({ title, topInset, back, end }: { title: string; topInset: number; back: HeaderAction; end?: HeaderAction }) {
  return (
    <View style={[styles.bar, { paddingTop: topInset + space[7] }]}>
      <View style={styles.row}>
        <Side action={back} />
        <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
          {title}
        </Text>
        <Side action={end} end />
      </View>
    </View>
  );
}

const styles = createStyles({
  bar: { backgroundColor: colors.blue, paddingHorizontal: space[6], paddingBottom: space[7] },
  row: { width: '100%', maxWidth: CONTENT_MAX_WIDTH, alignSelf: 'center', flexDirection: 'row', alignItems: 'center' },
  side: { flex: 1, flexBasis: 0 },
  sideEnd: { alignItems: 'flex-end' },
  action: { color: palette.white, fontSize: textSize.lg, fontWeight: weight.bold },
  title: { flexShrink: 1, paddingHorizontal: space[3], textAlign: 'center', color: palette.white, fontSize: textSize.h6, fontWeight: weight.extrabold },
});
