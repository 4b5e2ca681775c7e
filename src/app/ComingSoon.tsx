import { Text, View } from 'react-native';

import { useTheme } from '../theme';

// Stands in for a screen whose module has not landed yet.
export function ComingSoon({ name }: { name: string }) {
  const { colors, typography } = useTheme();
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background }}>
      <Text style={typography.bodySmall}>{name}</Text>
    </View>
  );
}
