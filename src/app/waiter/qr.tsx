import { View } from 'react-native';

export default function QrScreen() {
  return <View style={{ flex: 1 }} testID="screen-waiter-qr" />;
}
