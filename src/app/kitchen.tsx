import { View } from 'react-native';

export default function KitchenScreen() {
  return <View style={{ flex: 1 }} testID="screen-kitchen" />;
}
