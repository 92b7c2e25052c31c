import { LoginScreen } from '@/ui/login/LoginScreen';

export default LoginScreen;
