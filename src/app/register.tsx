import { RegisterScreen } from '@/ui/register/RegisterScreen';

export default RegisterScreen;
