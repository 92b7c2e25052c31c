import { View } from 'react-native';

export default function SettingsScreen() {
  return <View style={{ flex: 1 }} testID="screen-settings" />;
}
