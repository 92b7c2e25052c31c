import { View } from 'react-native';

export default function SetupScreen() {
  return <View style={{ flex: 1 }} testID="screen-setup" />;
}
