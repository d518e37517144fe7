import { ScrollView, StyleSheet } from 'react-native';

import { ScaledText } from '@/components/ScaledText';
import { colors } from '@/theme';

/** Shown instead of the app when a build was made without its deployment settings. */
export function ConfigurationProblem({ problems }: { problems: string[] }) {
  return (
    <ScrollView
      style={styles.root}
      contentContainerStyle={styles.content}
      testID="configuration-problem"
    >
      <ScaledText size={22} weight="bold">
        Coiflune
      </ScaledText>
      <ScaledText size={15} color={colors.muted} style={styles.line}>
        This build is missing its service settings. Set these variables and build again:
      </ScaledText>
      {problems.map((problem) => (
        <ScaledText key={problem} size={14} style={styles.line}>
          • {problem}
        </ScaledText>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  content: { padding: 24, paddingTop: 64 },
  line: { marginTop: 12 },
});
