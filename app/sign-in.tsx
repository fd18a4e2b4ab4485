export { SignIn as default } from '@/screens/SignIn';
