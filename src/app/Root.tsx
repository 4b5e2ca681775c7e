import { Text, View } from 'react-native';

import { useTheme } from '../theme';

// Placeholder face until the start-up gate lands.
export default function Root() {
  const { colors, typography } = useTheme();
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background }}>
      <Text style={typography.h1}>Corvalo</Text>
    </View>
  );
}
