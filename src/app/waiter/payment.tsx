import { View } from 'react-native';

export default function PaymentScreen() {
  return <View style={{ flex: 1 }} testID="screen-waiter-payment" />;
}
