import { View } from 'react-native';

export default function HelpScreen() {
  return <View style={{ flex: 1 }} testID="screen-help" />;
}
