import { Text, View } from 'react-native';

import type { PlatformServices } from './platform/platform_services';

export function App(props: { platform: PlatformServices }) {
  void props;
  return (
    <View>
      <Text>Lumvio</Text>
    </View>
  );
}
