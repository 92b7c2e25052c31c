import { View } from 'react-native';

export default function ChangePinScreen() {
  return <View style={{ flex: 1 }} testID="screen-change-pin" />;
}
